import type { Messages } from '../messages';

/** Help page and subscription offer texts. */
export const help = {
  help: {
    title: 'Help',
    about: 'About',
    aboutDesc:
      'Virelo is a VPN client with its own engine, Virelo Core. It connects through your servers, routes traffic by your rules and tunes connections to get through networks that block or slow VPNs.',
    howItWorks: 'How It Works',
    howItWorksDesc:
      'When you connect, the app sets up a system tunnel to the selected server. The traffic mode on Home decides what goes through the server and what goes straight to the internet.',
    gettingStarted: 'Getting Started',
    step1: 'Add a profile: paste a subscription link or a server share link on the Profiles page.',
    step2: 'Select a server on Home, or leave the choice to automatic selection.',
    step3: 'Press the power button to connect.',
    step4: 'Choose a traffic mode: All, Rules, Selected or Direct.',
    pages: 'App Sections',
    pageHomeDesc: 'connect and disconnect, pick a server and a traffic mode, see speed and uptime',
    pageActivityDesc: 'live connections and where each of them goes',
    pageProfilesDesc: 'your subscriptions and servers: add, update, test and delete them',
    pageDpiDesc: 'how well DPI tuning works on your network right now',
    pageLogsDesc: 'the engine log and diagnostics to send to support',
    pageSettingsDesc: 'every option of the connection, routing and DPI tuning, saved as settings profiles',
    pageMoreDesc: 'the sections that do not fit on the bar, and this help',
    trafficModesTitle: 'Traffic modes',
    trafficModesDesc:
      'All sends everything through the server. Rules sends only what your routing rules name. Selected sends only the listed sites and apps. Direct keeps the tunnel up but sends everything straight out.',
    settingsProfilesTitle: 'Settings profiles',
    settingsProfilesDesc:
      'Save a set of options as a settings profile, for example one for home and one for travel, and switch between them from Home.',
    connectionTitle: 'Auto-connect & auto-reconnect',
    connectionDesc:
      'The app can connect by itself when it starts and reconnect after the connection drops, for example when the network changes.',
    dualStackTitle: 'IPv6 and dual-stack',
    dualStackDesc:
      'A server with several addresses is tried address by address in order. When IPv6 has no route on your network, the engine falls back to IPv4.',
    masqueTitle: 'MASQUE routes',
    masqueDesc:
      'Some subscriptions add entries marked "via MASQUE": the same server reached over HTTP/3. Try them when the usual entry is blocked.',
    updatesTitle: 'Updates',
    updatesDesc:
      'The app checks for a newer version once a day and offers the install file for your platform. You can also check in Settings → Updates.',
    androidBackgroundTitle: 'Android: closing the UI',
    androidBackgroundDesc:
      'Minimizing the app keeps the VPN running. To stop it, disconnect on Home or from the notification.',
    androidShortcutsTitle: 'Android: shortcuts and Tasker',
    androidShortcutsDesc:
      'Long-press the app icon for connect and disconnect shortcuts. Automation apps such as Tasker can open the links virelo://connect and virelo://disconnect.',
    samsungAutoBlockerTitle: 'Samsung Auto Blocker',
    samsungAutoBlockerDesc:
      'On Samsung phones Auto Blocker can stop installs from outside the store, updates included. Turn it off in Settings → Security and privacy → Auto Blocker while you install.',
    adblockTitle: 'Ad & tracker blocking',
    adblockDesc: 'When switched on, requests to ad and tracker domains from community lists are blocked.',
    dnsTitle: 'DNS',
    dnsDesc:
      'In tunnel mode the app answers name lookups locally with placeholder addresses and resolves the real names through the server, so your provider does not see them.',
    tunTitle: 'Tunnel (TUN) mode',
    tunDesc:
      'The whole system goes through a virtual network adapter, so apps that ignore proxy settings are covered too.',
    dpiBypass: 'DPI Tuning',
    dpiBypassDesc:
      'Splits and pads the start of each connection so that filters cannot read it. It works on every platform inside the app; the packet-level mode is available on Windows only.',
    protocols: 'Supported Protocols',
    protocolsDesc: 'VLESS (Reality, XTLS), Trojan, VMess, Shadowsocks, Hysteria2, TUIC, MASQUE',
    splitTunnel: 'Split Tunneling',
    splitTunnelDesc:
      'Choose which sites and addresses go through the VPN and which go direct: lists for direct access and for VPN only, used by the traffic modes.',
    russianBypass: 'Russian Routing',
    russianBypassDesc:
      'Russian sites and services go direct while everything else uses the server; a self-check shows that it works.',
    processExclusion: 'Application routing',
    processExclusionDesc:
      'On Windows, name the programs that go direct or only through the VPN. On Android, pick the apps from the list.',
    securityTitle: 'Kill switch & DNS-leak protection',
    securityDesc:
      'The kill switch blocks traffic while the VPN is down, and leak protection keeps name lookups inside the tunnel. When a protection cannot be installed the app tells you.',
    privacyTitle: 'Privacy & transparency',
    privacyIntro: 'Your traffic and settings stay on your device and your servers.',
    privacyTelemetryLabel: 'Crash telemetry is opt-in',
    privacyTelemetryDesc: 'nothing is sent unless you agree, and you can review it first.',
    privacyServerLabel: 'We never see your server',
    privacyServerDesc: 'addresses and keys are removed from anything you export or send.',
    exportsTitle: 'Exports & diagnostics',
    exportsDesc:
      'Settings can be exported to a file and imported on another device. Diagnostic exports from Logs and Settings leave out addresses and keys.',
    support: 'Support',
    supportDesc: 'Open Logs, review the diagnostic text, then send it to us or save it to a file.',
    aboutTitle: 'About',
    aboutEngine: 'Engine',
    linkSite: 'Website',
    linkTelegram: 'Telegram',
    aboutCopyright: '© Virelo. All rights reserved.',
  },
  botCta: {
    title: 'Need a subscription?',
    desc: 'Ready-to-go, fast Virelo servers — no manual setup.',
    benefit1: 'Pay in about a minute, right inside Telegram',
    benefit2: 'One profile for Windows, Linux, macOS & Android',
    benefit3: 'Free trial and plans on the website',
    button: 'Get a subscription',
    site: 'virelo.example',
    copied: 'Link copied',
    openFailed: "Couldn't open the link — copy it",
  },
} satisfies Messages;
