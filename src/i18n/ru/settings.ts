import type { Messages } from '../messages';

export const settings = {
  title: 'Настройки',
  language: 'Язык',
  langEn: 'English',
  langRu: 'Русский',
} satisfies Messages;
