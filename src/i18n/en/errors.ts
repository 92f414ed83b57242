import type { Messages } from '../messages';

/** Texts for core failures of connect and disconnect. */
export const errors = {
  errors: {
    profileNotFound: 'Profile not found',
    subscriptionNoServers: 'Subscription has no servers',
    configParseFailed: 'Failed to parse configuration',
    engineCreateFailed: 'Engine error — try a different server',
    engineStartFailedNoTun: 'Connection failed — try another server',
    engineStartFailed: 'Server unavailable — try another server or check your connection',
    connectionFailed: 'Connection failed — check your internet or try another server',
    notSubscription: 'Profile is not a subscription',
    subscriptionUpdateNoServers: 'Subscription update returned no servers',
    profileExists: 'Profile already exists',
    quicBlocked: 'QUIC is unavailable. Try a TCP-based server (VLESS, Trojan, Shadowsocks)',
    addressInUse: 'Port is busy — close other VPN apps and try again',
    bindFailed: 'Failed to bind network port — close other VPN apps and try again',
    connectIpNoSni:
      'Server uses IP address without SNI — TLS handshake will fail. Update your subscription or specify SNI explicitly.',
  },
} satisfies Messages;
