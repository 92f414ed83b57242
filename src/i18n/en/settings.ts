import type { Messages } from '../messages';

/** The settings table, joined under `settings`. */
export const settings = {
  title: 'Settings',
  language: 'Language',
  langEn: 'English',
  langRu: 'Русский',
} satisfies Messages;
