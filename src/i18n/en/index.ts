import type { Messages } from '../messages';
import { feedback } from './feedback';
import { settings } from './settings';
import { shell } from './shell';

/** English: the general table with the settings table under `settings`. */
export const en: Messages = {
  ...shell,
  ...feedback,
  settings,
};
