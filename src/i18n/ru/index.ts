import { joinTables, type Messages } from '../messages';
import { activity } from './activity';
import { dpi } from './dpi';
import { errors } from './errors';
import { feedback } from './feedback';
import { help } from './help';
import { home } from './home';
import { logs } from './logs';
import { notices } from './notices';
import { onboarding } from './onboarding';
import { profiles } from './profiles';
import { servers } from './servers';
import { settings } from './settings';
import { settingsRouting } from './settingsRouting';
import { settingsDpi } from './settingsDpi';
import { settingsProfiles } from './settingsProfiles';
import { settingsAdvanced } from './settingsAdvanced';
import { settingsTroubleshooting } from './settingsTroubleshooting';
import { settingsUpdates } from './settingsUpdates';
import { shell } from './shell';

/** Russian: the general table with the settings table under `settings`. */
export const ru: Messages = joinTables(
  { settings: { ...settings, ...settingsRouting, ...settingsUpdates } },
  settingsDpi,
  settingsProfiles,
  settingsAdvanced,
  settingsTroubleshooting,
  shell,
  feedback,
  errors,
  home,
  onboarding,
  profiles,
  servers,
  dpi,
  logs,
  notices,
  help,
  activity,
);
