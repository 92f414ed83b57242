import type { servers as english } from '../en/servers';
import type { RussianTable } from '../messages';

/** Список серверов подписки и список серверов на главной. */
export const servers = {
  profiles: {
    serverList: 'Серверы {{name}}',
    searchServers: 'Поиск серверов...',
    sortBy: 'Сортировка',
    sortDefault: 'По умолчанию',
    sortLatency: 'Задержка',
    sortName: 'Имя',
    autoSelect: 'Авто',
    autoSelectHint: 'Лучший сервер — при равной скорости предпочитает мультиплексный транспорт (gRPC/HTTP-2)',
    noServersMatch: 'Нет серверов по запросу',
    groupingServers: 'Группировка серверов…',
    autoFailoverHint:
      'Автопереключение транспорта — приложение незаметно переключается между транспортами этого выхода (например, Vision ↔ gRPC), чтобы обойти DPI, без переподключения',
    autoTransports_one: '{{count}} транспорт · автопереключение',
    autoTransports_few: '{{count}} транспорта · автопереключение',
    autoTransports_many: '{{count}} транспортов · автопереключение',
    autoTransports_other: '{{count}} транспорта · автопереключение',
    sectionEntries_one: '{{count}} сервер',
    sectionEntries_few: '{{count}} сервера',
    sectionEntries_many: '{{count}} серверов',
    sectionEntries_other: '{{count}} сервера',
  },
  home: {
    serverSearch: 'Начните вводить имя сервера',
    serverMatches_one: '{{count}} совпадение',
    serverMatches_few: '{{count}} совпадения',
    serverMatches_many: '{{count}} совпадений',
    serverMatches_other: '{{count}} совпадения',
  },
} satisfies RussianTable<typeof english>;
