import type { Messages } from '../messages';
import { errors } from './errors';
import { settings } from './settings';
import { shell } from './shell';

/** English: the general table with the settings table under `settings`. */
export const en: Messages = {
  ...shell,
  ...errors,
  settings,
};
