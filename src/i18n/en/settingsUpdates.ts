import type { Messages } from '../messages';

/** The Updates section, joined into the settings table. */
export const settingsUpdates = {
  updates: 'Updates',
  checkForUpdates: 'Check for available updates',
  checkForUpdatesDesc: 'Check whether a newer version is available — opens the install file for this platform',
  checkUpdateBtn: 'Check',
  checkingUpdate: 'Checking for updates...',
  updateUpToDate: "You're on the latest version (v{{version}})",
  updateCheckFailed: "Couldn't reach the update server",
  updateAvailable: 'Version {{version}} is available',
  downloadFromSite: 'Download update file',
} satisfies Messages;
