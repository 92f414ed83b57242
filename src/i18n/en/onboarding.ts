import type { Messages } from '../messages';

/** First-run wizard texts. */
export const onboarding = {
  onboarding: {
    welcomeTitle: 'Welcome to Virelo',
    welcomeDesc: 'Fast, secure VPN client with smart connection tuning',
    feature1: 'Multiple protocols: VLESS, Trojan, Hysteria2, TUIC',
    feature2: 'Built-in DPI tuning for difficult networks',
    feature3: 'Kill switch and DNS leak protection',
    getStarted: 'Get Started',
    addSubTitle: 'Add Your Subscription',
    addSubDesc:
      'Already have a subscription? Paste its link or a server share link. No subscription yet? Get one below.',
    subPlaceholder: 'https://… · ssconf://… · vmess://… · {"server":…}',
    subHint:
      'Subscription URLs, share links (vmess/vless/trojan/ss/hy2/tuic), Outline keys (ssconf://), and pasted Outline JSON',
    importBtn: 'Import',
    importFailed: 'Failed to import — check the URL and try again',
    skip: 'Skip for Now',
    enterUrlManually: 'Enter URL manually',
    backToPairing: '← Back to QR pairing',
    doneTitle: "You're All Set!",
    doneDesc: 'You can add profiles later from the Profiles page',
    doneDescImported: 'Your servers have been imported. Head to the home page to connect!',
    finish: 'Start Using Virelo',
  },
} satisfies Messages;
