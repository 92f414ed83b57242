import type { Messages } from '../messages';
import { home } from './home';
import { settings } from './settings';
import { shell } from './shell';

/** Russian: the general table with the settings table under `settings`. */
export const ru: Messages = {
  ...shell,
  ...home,
  settings,
};
