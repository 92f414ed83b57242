import type { Messages } from '../messages';
import { home } from './home';
import { settings } from './settings';
import { shell } from './shell';

/** English: the general table with the settings table under `settings`. */
export const en: Messages = {
  ...shell,
  ...home,
  settings,
};
