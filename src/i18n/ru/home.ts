import type { Messages } from '../messages';

/** Тексты главной страницы. */
export const home = {
  home: {
    proxy: 'Прокси',
    serversAuto_one: 'Авто · {{count}} сервер',
    serversAuto_few: 'Авто · {{count}} сервера',
    serversAuto_many: 'Авто · {{count}} серверов',
    serversAuto_other: 'Авто · {{count}} сервера',
  },
} satisfies Messages;
