import type { Messages } from '../messages';

/** The window's own texts: navigation, common words, status, banners. */
export const shell = {
  common: {
    confirm: 'Confirm',
    cancel: 'Cancel',
    warning: 'Warning',
  },
  nav: {
    home: 'Home',
    activity: 'Activity',
    profiles: 'Profiles',
    logs: 'Logs',
    dpi: 'DPI Monitor',
    settings: 'Settings Profile',
    help: 'Help',
    more: 'More',
  },
  status: {
    connected: 'Connected',
    disconnected: 'Disconnected',
    connecting: 'Connecting...',
  },
  session: {
    expiredTitle: "This window's session has expired",
    expiredDesc:
      'The core was restarted and no longer accepts this window. Open the address the core printed when it started, or reload the window.',
    reload: 'Reload',
  },
  exitConfirm: {
    title: 'Minimize Virelo?',
    message: 'VPN stays connected. Disconnect from Home or the notification.',
    cancel: 'Cancel',
    exit: 'Minimize',
  },
  app: {
    updateBannerTitle: 'New version {{version}} available',
    updateBannerDownload: 'Download update file',
    updateBannerDismiss: 'Dismiss',
  },
} satisfies Messages;
