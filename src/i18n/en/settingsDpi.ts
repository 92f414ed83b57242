import type { Messages } from '../messages';

/** The DPI-tuning, DPI Tier 2 and TLS-tricks sections of Settings, joined under `settings`. */
export const settingsDpi = {
  settings: {
    dpiBypass: 'DPI Tuning (No VPN)',
    dpiBypassSectionDesc: 'Local proxy with desync techniques. Sets system proxy automatically.',
    enableDpiBypass: 'Enable DPI Tuning',
    enableDpiBypassDesc: 'Start local SOCKS5/HTTP proxy with DPI desync',
    dpiPreset: 'Preset',
    dpiPresetDesc: 'Pre-configured strategies for your region',
    dpiPresetRussia: 'Russia',
    dpiPresetChina: 'China (GFW)',
    dpiPresetGeneral: 'General',
    dpiPresetMlResistant: 'ML-Resistant (AI)',
    dpiPresetStealth: 'Stealth (Strict)',
    dpiPresetCustom: 'Custom',
    dpiMode: 'Mode',
    dpiModeDesc: 'DPI tuning operating mode',
    dpiModeUserspace: 'Userspace',
    dpiModePacket: 'Packet (WinDivert)',
    dpiModeBoth: 'Both',
    dpiListenPort: 'Proxy Port',
    dpiListenPortDesc: 'Local proxy port for DPI tuning',
    dpiAutoDetect: 'Auto-Detect Strategy',
    dpiAutoDetectDesc: 'Automatically find a working DPI tuning strategy',
    dpiAutoDetectBtn: 'Detect',
    dpiAutoDetectCancel: 'Cancel',
    dpiAutoDetecting: 'Testing strategy {{current}}/{{total}}...',
    dpiAutoDetectSuccess: 'Working strategy found!',
    dpiAutoDetectFail: 'No working strategy found',
    dpiAutoDetectIpBlocked:
      "Test domains are filtered at IP/DNS level (registry) — DPI tuning can't help with this kind of filtering",
    dpiAutoDetectNotBlocked: 'Test domain loads fine — no tuning needed',
    dpiTier2BannerTitle: 'Packet mode unavailable',
    dpiTier2ReasonDllMissing:
      'WinDivert.dll is missing — running with Tier-1 (userspace) bypass only. Reinstall the Virelo Client or copy WinDivert.dll + WinDivert64.sys next to virelo-client.exe.',
    dpiTier2ReasonMissingSymbol:
      'WinDivert.dll loaded but is incompatible (missing export). Reinstall the Virelo Client to restore the bundled WinDivert version.',
    dpiTier2ReasonNeedsAdmin:
      'WinDivert refused to open — Tier-2 needs Administrator. Quit and relaunch the Virelo Client as Administrator (right-click → Run as administrator).',
    dpiTier2ReasonOther:
      'Tier-2 packet mode could not start. Check logs for details; falling back to Tier-1 userspace bypass.',
    dpiTier2ShowDetails: 'Show details',

    dpiAdvancedSection: 'DPI — Tier 2 & remote bundle',
    dpiAdvancedSectionDesc:
      'TCP payload split (WinDivert) and optional HTTPS DPI preset bundles. Used when packet mode / VPN tunnel DPI is active; see project docs.',
    dpiTcpPayloadSplitEnabled: 'TCP payload split (Tier 2)',
    dpiTcpPayloadSplitEnabledDesc:
      'Split the first outbound TCP data segment into two IPv4 packets on selected ports (Windows WinDivert). IPv4 only; see DPI_TIER2_LIMITS.',
    dpiTcpPayloadSplitAt: 'Split offset (bytes)',
    dpiTcpPayloadSplitAtDesc:
      'Byte offset inside the TCP payload where the first segment ends (1 … payload−1). 0 disables split until set.',
    dpiTcpPayloadSplitPorts: 'Destination ports',
    dpiTcpPayloadSplitPortsDesc: 'Comma-separated TCP ports (e.g. 443, 80).',
    dpiTcpPayloadSplitFirstOnly: 'First data packet only',
    dpiTcpPayloadSplitFirstOnlyDesc:
      'Apply split only to the first qualifying outbound data packet per flow (recommended).',
    dpiTcpPayloadSplitPriority: 'WinDivert filter priority',
    dpiTcpPayloadSplitPriorityDesc: 'Lower value = earlier in the filter chain (default −120).',
    dpiRemoteBundleEnabled: 'Remote DPI bundle',
    dpiRemoteBundleEnabledDesc: 'Fetch a signed/verified DPI preset JSON over HTTPS (see DPI_REMOTE_BUNDLE).',
    dpiRemoteBundleUrl: 'Bundle URL (HTTPS)',
    dpiRemoteBundleUrlDesc:
      'HTTPS endpoint returning the bundle envelope. May contain private tokens — do not share screenshots.',
    dpiRemoteBundleTtl: 'Cache TTL (seconds)',
    dpiRemoteBundleTtlDesc: 'How long to reuse a cached bundle when offline (default 86400).',
    dpiRemoteBundleAllowUnsigned: 'Allow unsigned bundles',
    dpiRemoteBundleAllowUnsignedDesc: 'Accept bundles without sha256 integrity — insecure, for debugging only.',
    dpiRemoteBundleAllowInsecureTls: 'Allow insecure TLS',
    dpiRemoteBundleAllowInsecureTlsDesc:
      'Skip certificate verification on HTTPS fetch (corporate MITM / bad panels). Risky.',
    dpiRemoteBundleMinisign: 'Minisign public key (base64)',
    dpiRemoteBundleMinisignDesc: 'Optional. Required when the bundle includes a minisign signature line.',
    dpiRemoteBundleMinisignPlaceholder: 'Base64 public key (optional)',
    dpiAllowInsecureUnsignedConfirm:
      'Disabling bundle integrity check lets a tampered DPI preset replace your bypass strategy without warning. Only enable for trusted local debugging. Continue?',
    dpiAllowInsecureTlsConfirm:
      'Disabling TLS verification means any network attacker on the path can replace the DPI bundle with their own preset. Only enable on trusted networks. Continue?',

    tlsTricks: 'DPI Tuning (VPN)',
    tlsTricksSectionDesc: 'Applied when connecting to VPN server',
    tlsPreset: 'Preset',
    tlsPresetDesc: 'Auto-configure TLS tricks for your region',
    tlsPresetOff: 'Off',
    tlsPresetRussia: 'Russia',
    tlsPresetChina: 'China (GFW)',
    tlsPresetGeneral: 'General',
    tlsPresetMlResistant: 'ML-Resistant',
    tlsPresetStealth: 'Stealth (Strict)',
    tlsPresetCustom: 'Custom',
    tlsFragment: 'TLS Fragmentation',
    tlsFragmentDesc: 'Split ClientHello into small fragments to avoid signature detection',
    fragmentSize: 'Fragment Size',
    fragmentSizeDesc: 'Range of fragment sizes in bytes (min-max)',
    fragmentDelay: 'Fragment Delay (ms)',
    fragmentDelayDesc: 'Delay between fragments in milliseconds',
    tlsPadding: 'TLS Padding',
    tlsPaddingDesc: 'Add random padding to TLS records',
    paddingSize: 'Padding Size',
    paddingSizeDesc: 'Range of padding sizes in bytes (min-max)',
    mixedSni: 'Mixed SNI Case',
    mixedSniDesc: 'Randomize SNI letter case to vary the TLS signature',
    sniBurstGuard: 'SNI burst guard (anti-TSPU)',
    sniBurstGuardDesc:
      'Auto protects non-multiplexed REALITY connections from recognizable handshake bursts. The first three connections stay instant; XHTTP and gRPC are not paced.',
    sniBurstGuardAuto: 'Auto — REALITY only',
    sniBurstGuardOn: 'On — all non-multiplexed TLS',
    sniBurstGuardOff: 'Off',
    mlMode: 'ML-Resistant Mode',
    mlModeDesc:
      'Counter neural-network traffic analysis. Enables continuous packet padding + timing jitter + ML-resistant DPI preset',
    mlModeThroughputWarning:
      'This mode noticeably lowers throughput: every write is padded to a bucket size and delayed by 5–50 ms. That is the cost of the technique, not a fault. Turn it on only if the connection is blocked without it.',
    tlsJitter: 'Timing Jitter',
    tlsJitterDesc: 'Add random delays before writes to defeat cross-layer RTT fingerprinting',
    jitterDelay: 'Jitter Range (ms)',
    jitterDelayDesc: 'Random delay added before each write (min – max milliseconds)',
    jitterMin: 'Shortest delay (ms)',
    jitterMax: 'Longest delay (ms)',
  },
} satisfies Messages;
