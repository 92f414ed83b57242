import type { Messages } from '../messages';

/** The settings table, joined under `settings`. */
export const settings = {
  title: 'Settings Profile',
  reset: 'Reset',
  save: 'Save',
  recommendedTitle: 'Recommended settings',
  recommendedDesc:
    'Turn on ML-resistant DPI bypass and the Russia split-tunnel in one tap. Other settings are left unchanged.',
  applyRecommended: 'Apply recommended',
  unsavedChanges: 'Unsaved changes',
  tvAutosaved: 'Settings saved — reconnect to apply',
  tvAutosaveFailed: "Couldn't save settings — try again",
  groupProfileTitle: 'Profile settings',
  groupProfileCaption: 'Stored in the active profile and switch together with it',
  groupGlobalTitle: 'App-wide settings',
  groupGlobalCaption: 'Apply to the whole app — do not change when switching profiles',
  loadFailedTitle: 'Settings could not be loaded',
  loadFailedDesc:
    "The values below are the app's built-in defaults, NOT your settings. Saving is disabled until the load succeeds, so your saved settings cannot be overwritten. Retry, or restart the app.",
  loadFailedShowDetails: 'Show details',
  loadFailedRetry: 'Retry',
  reconnectToApplyTitle: 'Settings changed — reconnect to apply',
  reconnectToApplyDesc: 'Some changes (DNS, TUN, routing, DPI, kill switch) only take effect when the VPN reconnects.',
  reconnectNow: 'Reconnect now',
  reconnectInProgress: 'Reconnecting…',

  dns: 'DNS',
  dnsMode: 'DNS Mode',
  dnsModeDesc: 'Select DNS resolution method',
  dnsAuto: 'Auto',
  dnsRemote: 'Remote (Proxy)',
  dnsDirect: 'Direct',
  dnsRemoteAddress: 'Remote DNS Address',
  dnsRemoteAddressDesc: 'DNS-over-HTTPS or DNS-over-TLS server for proxied traffic',
  dnsDirectAddress: 'Direct DNS Address',
  dnsDirectAddressDesc: 'DNS server for direct (non-proxied) traffic',
  fakeDns: 'FakeDNS',
  fakeDnsDesc: 'Use virtual IPs for faster DNS resolution',

  tun: 'TUN / VPN',
  tunMtu: 'MTU',
  tunMtuDesc: 'Maximum transmission unit for TUN interface',
  tunStrictRoute: 'Strict Route',
  tunStrictRouteDesc: 'Capture all system traffic via TUN',
  tunStack: 'Network Stack',
  tunStackDesc: 'TUN stack implementation (gVisor recommended)',
  sniffing: 'Traffic Sniffing',
  sniffingDesc: 'Detect protocol and domain from traffic',
  ignoreIpv6: 'Ignore IPv6',
  ignoreIpv6Desc:
    'Force apps onto IPv4: no IPv6 on the tunnel, no AAAA via FakeDNS. Recommended — IPv6 over the tunnel is often broken and causes connection stalls.',
  udpSessionTableSize: 'UDP session table size',
  udpSessionTableSizeDesc:
    'Max concurrent UDP sessions in the TUN dispatch table. Raise (e.g. 8192–16384) for heavy P2P / BT-storm workloads — extreme saturation can drop packets at the default 4096. Range 1024–65536, clamped at apply time.',

  security: 'Security & Reliability',
  killSwitchEnabled: 'Kill Switch',
  killSwitchEnabledDesc: 'Block all internet traffic if the VPN tunnel drops (no leaks during reconnect)',
  blockDnsOutsideVpn: 'Block DNS Outside VPN',
  blockDnsOutsideVpnDesc: 'Prevent DNS queries from bypassing the tunnel (recommended ON to avoid leaks)',
  enableAdblock: 'Ad Blocker',
  enableAdblockDesc: 'Block ads and trackers via geosite rules',
  autoReconnect: 'Auto-Reconnect',
  autoReconnectDesc: 'Automatically reconnect when connection drops',
  autoFailover: 'Auto-switch server and protocol',
  autoFailoverDesc:
    'When the current server stops relaying traffic, switch to another one from the subscription. The client checks that the reserve server works before switching',
  maxReconnectAttempts: 'Max Attempts',
  maxReconnectAttemptsDesc: 'Maximum reconnect attempts (0 = unlimited)',

  general: 'General',
  autoConnect: 'Auto Connect',
  autoConnectDesc: 'Connect automatically when app starts',
  minimizeToTray: 'Close to Tray',
  minimizeToTrayDesc: 'Keep running in system tray when window is closed',
  allowInsecureSubscription: 'Allow insecure TLS (subscriptions)',
  allowInsecureSubscriptionDesc:
    'Downloads the server list even if your provider’s certificate cannot be verified. Off by default. It does NOT turn off certificate checking when connecting to servers — that stays on either way; a subscription cannot switch it off.',
  allowInsecureSubscriptionConfirm:
    'While this is on, downloading your server list accepts ANY certificate. Someone able to intercept that one request can hand you a forged list — every server address and key in it would be theirs, and the client would use them without noticing. Connections to servers still verify certificates; this setting cannot change that. Only enable it for a provider you trust, on a network you trust. Continue?',
  sendHwid: 'Send device ID (HWID)',
  sendHwidDesc:
    'Sends a random per-install ID to your subscription provider so it can enforce device limits — only to the provider you added.',
  language: 'Language',
  langEn: 'English',
  langRu: 'Русский',
  theme: 'Theme',
  themeSystem: 'System',
  themeLight: 'Light',
  themeDark: 'Dark',

  samsungAutoBlocker: 'Samsung Auto Blocker',
  samsungAutoBlockerTitle: 'Disable Auto Blocker to install APK updates',
  samsungAutoBlockerDesc:
    'One UI Auto Blocker blocks apps from outside Play Store / Galaxy Store. Open its settings and turn it off before installing a Virelo APK from the site.',
  samsungAutoBlockerOpen: 'Open Auto Blocker',
  samsungAutoBlockerOpenFailed:
    'Could not open Auto Blocker. Open Settings → Security and privacy → Auto Blocker manually.',
} satisfies Messages;
