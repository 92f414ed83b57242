import type { Messages } from '../messages';

/** Home page texts. */
export const home = {
  home: {
    proxy: 'Proxy',
    serversAuto_one: 'Auto · {{count}} server',
    serversAuto_other: 'Auto · {{count}} servers',
    serversLoading: 'Loading servers…',
    serversUnavailable: 'No servers available',
    serverUnavailable: 'Selected server is unavailable',
    serverAutomatic: 'Automatic selection',
    serverSwitchFailed: 'Could not switch server. Please try again.',
    server: 'Server',
    serverAuto: '(Auto)',
    noProfiles: 'No profiles configured',
    noProfilesHint: 'Import a profile on the Profiles tab',
    selectProfile: 'Select profile',
    activeProfile: 'Active',
    ruSafetyPinOff:
      'The Russian safety pin is off, so Russian sites leave through the foreign exit. Banking, government and marketplace sites may fail or demand captchas. Turn it back on in Settings Profile → Russian bypass.',
    connectAction: 'Connect VPN',
    disconnectAction: 'Disconnect VPN',
    securingConnection: 'Securing connection...',
    vpnIpLoading: 'Checking...',
    vpnIpUnavailable: 'IP unavailable',
    vpnIpRetry: 'Retry',
    routingModeLabel: 'Traffic mode',
    routingModes: {
      global: 'All',
      rule: 'Rules',
      selective: 'Selected',
      direct: 'Direct',
    },
    configureSelectiveApps: 'Choose apps for VPN',
    dpiStandalone: 'DPI Tuning',
    dpiStandaloneDesc: 'Without VPN, via system proxy',
    dpiStandaloneActive: 'DPI tuning active — system proxy set',
    dpiTlsTricksActive: 'DPI tuning active',
    dpiTlsTricksOff: 'DPI tuning off',
    dpiConfirmDisconnectVpn: 'VPN will be disconnected to enable DPI tuning. Continue?',
    dpiConfirmDisableDpi: 'DPI tuning will be disabled to connect VPN. Continue?',
    confirm: 'Yes',
    cancel: 'Cancel',
    quicBlocked: 'QUIC unavailable — try a TCP server (VLESS, Trojan)',
    egressDegraded: 'This entrance degraded — no traffic. A better server is available',
    egressStuck: {
      pinnedManual:
        'Connected, but no traffic. This server is pinned manually, so automatic switching is off — switch now or reconnect.',
      failoverDisabled:
        'Connected, but no traffic. Automatic server switching is turned off in Settings — switch server or reconnect.',
      noViableServers:
        'Connected, but no traffic, and there is no healthy server left to switch to — refresh your subscription.',
    },
    tryAnotherServer: 'Try another server',
    switchToBest: 'Switch to best',
    switchNow: 'Switch now',
    reconnectNow: 'Reconnect',
    upload: 'Upload',
    download: 'Download',
    uptime: 'Uptime',
    connections: 'Active connections ({{count}})',
  },
} satisfies Messages;
