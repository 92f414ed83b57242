import type { Messages } from '../messages';

/** The split-tunnel and Russian-routing sections and the process picker, joined into the settings table. */
export const settingsRouting = {
  splitTunnel: 'Split Tunnel',
  routingMode: 'Routing Mode',
  routingModeDesc: 'How traffic is routed through the proxy',
  routingGlobal: 'Global (all traffic)',
  routingRule: 'Rule-based',
  routingSelective: 'Selective (direct by default, VPN-only list)',
  routingDirect: 'Direct (no proxy)',
  excludedDomains: 'Excluded Domains',
  excludedDomainsDesc: 'Domains that bypass the proxy (one per line)',
  excludedIps: 'Excluded IPs',
  excludedIpsDesc:
    'IP addresses/CIDRs that bypass the proxy (one per line). Local network ranges (LAN) are already excluded by default — add extra ones here.',
  vpnOnlyDomains: 'VPN-only Domains',
  vpnOnlyDomainsDesc:
    'Domains forced through the VPN (one per line). Explicit Direct entries win collisions; otherwise this list overrides automatic Russian routing. Ignored in pure Direct mode.',
  vpnOnlyIps: 'VPN-only IPs',
  vpnOnlyIpsDesc:
    'IP addresses/CIDRs forced through the VPN (one per line). Routes these via the proxy even when the default is direct.',
  excludedProcesses: 'Excluded Processes',
  excludedProcessesDesc: 'Process names that bypass the proxy (one per line)',
  vpnOnlyProcesses: 'VPN-only Processes',
  vpnOnlyProcessesDesc:
    'Process names forced through the VPN (one per line). This list is independent from excluded processes and overrides automatic Russian-app routing.',
  excludedProcessesWindowsOnly:
    'Process-name routing requires Windows TCP-table lookup — on Linux/macOS the rule is built but never matched, so this field is read-only here.',
  pickProcesses: 'Pick',
  pickProcessesTitle: 'Select Processes',
  pickProcessesSearch: 'Search processes...',
  pickProcessesLoading: 'Loading...',
  pickProcessesEmpty: 'No processes found',
  pickProcessesHint:
    "Picker shows currently running processes. To add an app that isn't running, use 'Add from file…' or type the .exe name directly in the textarea above.",
  pickProcessesAddFromFile: 'Add from file…',
  pickProcessesAdd: 'Add selected',
  presetTorrents: '+ Torrents',
  presetTorrentsTitle: 'Add torrent client process names',
  presetGameP2P: '+ Game P2P',
  presetGameP2PTitle: 'Add P2P/BT game launchers (Mail.ru, VK Play, Wargaming, Lesta)',
  presetGameCDN: '+ Game CDN',
  presetGameCDNTitle:
    'Add CDN game launchers (Steam, Battle.net, Epic, EA, GOG, Ubisoft, Riot, Rockstar). Only distinctive process names — generic ones that could catch other apps are excluded.',
  presetGameClients: '+ Game clients',
  presetGameClientsTitle:
    'Add the game clients themselves (WoW, Lineage 2, Dota 2, CS2, Valorant, Genshin…) — game traffic bypasses the VPN for lower ping',
  presetCdnConfirm:
    'This will bypass VPN for Steam, Battle.net, Epic, EA, GOG, Ubisoft, Riot, Rockstar — game downloads will not go through VPN. Continue?',
  autoDetectRuApps: 'Auto-detect Russian apps',
  autoDetectRuAppsDesc:
    'Automatically route Russian apps (banks, gov services, marketplaces) directly, bypassing the VPN — so they keep working under the RU filter',
  autoDetectRuAppsDescDesktop:
    'Route the endpoints of Russian services (banks, gov services, marketplaces) directly, bypassing the VPN — so they keep working under the RU filter. Per-app selection is Android-only; on desktop this uses a bundled list of addresses.',
  remoteRuAppsEnabled: 'Remote RU-apps refresh',
  remoteRuAppsEnabledDesc:
    'Fetch the curated RU-apps lists (packages + endpoints) over HTTPS with SHA256/minisign integrity. Off → built-in bundled lists. Failures fall back to the cache, then the bundled lists.',
  remoteRuAppsPackagesUrl: 'Package list URL (HTTPS)',
  remoteRuAppsPackagesUrlDesc:
    'HTTPS endpoint returning the Android package-classifier list envelope. Leave empty to use the bundled list.',
  remoteRuAppsEndpointsUrl: 'Endpoints list URL (HTTPS)',
  remoteRuAppsEndpointsUrlDesc:
    'HTTPS endpoint returning the cross-platform endpoint-ruleset envelope. Leave empty to use the bundled list.',
  remoteRuAppsTtl: 'Cache TTL (seconds)',
  remoteRuAppsTtlDesc: 'How long to reuse a cached list when a refresh fails (default 86400).',
  remoteRuAppsAllowUnsigned: 'Allow unsigned lists',
  remoteRuAppsAllowUnsignedDesc: 'Accept lists without sha256 integrity — insecure, for debugging only.',
  remoteRuAppsAllowInsecureTls: 'Allow insecure TLS',
  remoteRuAppsAllowInsecureTlsDesc:
    'Skip certificate verification on the HTTPS fetch (corporate MITM / bad panels). Risky.',
  remoteRuAppsMinisign: 'Minisign public key (base64)',
  remoteRuAppsMinisignDesc: 'Optional. Required when a list envelope includes a minisign signature line.',
  remoteRuAppsMinisignPlaceholder: 'Base64 public key (optional)',
  remoteRuAppsAllowUnsignedConfirm:
    'Disabling integrity check lets a tampered RU-apps list change which apps bypass the VPN without warning. Only enable for trusted local debugging. Continue?',
  remoteRuAppsAllowInsecureTlsConfirm:
    'Disabling TLS verification means any network attacker on the path can replace the RU-apps list with their own. Only enable on trusted networks. Continue?',
  ruDetectedApps: 'Detected Russian apps',
  ruDetectedAppsDesc:
    'Apps detected as Russian — checked apps bypass the VPN (go direct). Uncheck one to keep it inside the VPN tunnel.',
  ruDetectedAppsEmpty: 'No Russian apps detected yet — reopen Settings in a moment',
  ruDetectedAppsCount: '{{count}} app(s) detected',
  androidIncludedApps: 'Apps using VPN',
  androidIncludedAppsDesc: 'Only selected apps use the VPN; all other apps go direct',
  androidExcludedApps: 'Excluded apps',
  androidExcludedAppsDesc: 'Apps whose traffic bypasses the VPN (selected apps go direct)',
  androidExcludedAppsSearch: 'Search apps…',
  androidExcludedAppsEmpty: 'App list not ready yet — reopen Settings in a moment',
  androidIncludedAppsCount: '{{count}} app(s) using VPN',
  androidExcludedAppsCount: '{{count}} app(s) excluded',
  androidAppJump: 'Jump to {{initial}}',

  russianBypass: 'Russian Routing',
  enableRussianBypass: 'Enable Russian Routing',
  enableRussianBypassDesc: 'Route selected categories directly without proxy',
  disableRuSafetyPin: 'Disable Russian-internet safety pin (advanced)',
  disableRuSafetyPinDesc:
    "By default all traffic to Russian IPs goes direct — otherwise foreign exit + geoblocks = 'Russian internet stops working'. Enable ONLY if you knowingly want RU traffic through the proxy (e.g. accessing geo-restricted content from abroad).",
  disableRuSafetyPinWarning:
    'The Russian-internet safety pin is OFF. Traffic to Russian sites now goes through the proxy exit — many will slow down or stop working behind foreign IPs and geoblocks. Turn this back on unless you specifically need RU traffic proxied.',
  geositeDirect: 'Site Categories',
  geositeDirectDesc: 'GeoSite categories for direct routing (no proxy)',
  geositeCatRu: 'Russian sites',
  geositeCatRuGov: 'Russian government',
  geositeCatBanksRu: 'Russian banks',
  geoipDirect: 'GeoIP Direct',
  geoipDirectDesc: 'GeoIP country codes for direct routing',

  selfCheck: {
    title: 'Self-check: direct access to Russian services',
    desc: 'Asks the router where Russian services are actually sent, instead of trusting the configuration. Runs only when you press the button.',
    run: 'Run check',
    running: 'Checking…',
    failed: 'The check could not be completed: {{error}}',
    routedDirect: 'direct',
    routedVia: 'through “{{outbound}}”',
    control: 'control destination {{destination}} (not Russian)',
    notRunning: 'The VPN is not running, so there is no routing decision to ask about.',
    emptyBecauseNoDataset:
      'Automatic selection is on, but there is no list of Russian services for this device yet, so there was nothing to ask about.',
    emptyBecauseOff: 'The list is empty because automatic selection of Russian services is switched off.',
    emptyBecauseNoMatches: 'Automatic selection is on and the list is loaded, but nothing on this device matched it.',
    evidenceTitle: 'Supporting measurement',
    addressTunnel: 'Exit address through the tunnel',
    addressDirect: 'Exit address on the direct path',
    addressUnknown: 'could not be determined',
    evidenceDiffers: 'The two exit addresses differ — the direct path really does exit separately from the tunnel.',
    evidenceSame: 'Both paths exit at the same address — the direct path is not leaving the tunnel.',
    evidenceUnknown:
      'At least one address could not be determined. That is evidence neither way; the verdict rests on the routing decision.',
    verdictDirect:
      'Russian services go direct — the router sends them outside the tunnel, and the exit-address measurement does not contradict it.',
    verdictContradicted:
      'The router sends Russian services outside the tunnel, but the direct path exits at the same address as the tunnel — direct access is NOT confirmed.',
    verdictPartial: 'Only some Russian destinations go direct; the rest go through the tunnel.',
    verdictThroughTunnel: 'Russian services do NOT go direct — the router sends them through the tunnel.',
    verdictAllDirect:
      'Everything goes direct, including the control destination outside Russia — the tunnel is carrying nothing, so this says nothing about the Russian-services setting.',
    verdictNotApplicable: 'There is nothing to confirm yet — see the reason above. This is not a “no problems” result.',
    scopeWholeApp: 'These apps stay outside the tunnel entirely, including their name resolution.',
    appliedOnConnect: 'This set is fixed when the tunnel comes up: changes take effect after you reconnect.',
    scopeConnectionsOnly:
      'Connections from these processes stay outside the tunnel. Name resolution is handled separately — its owner is the system resolver, not the program.',
    sourceCurated: 'curated list',
    sourceRuPrefix: 'ru. prefix',
    sourceManual: 'your setting',
    sourceUnattributed: 'no current grounds',
    leaksFound: 'Mismatch found: {{count}} item(s) declared as direct had traffic observed inside the tunnel.',
    leakVia: 'went out through “{{outbound}}”',
    noLeaks:
      'No mismatches among the {{count}} connection(s) examined. Only connections active right now are examined.',
    unattributed:
      '{{count}} connection(s) could not be attributed to an owner — there was nothing to compare them against, so they are neither a pass nor a failure.',
  },
} satisfies Messages;
