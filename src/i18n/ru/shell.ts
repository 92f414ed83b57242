import type { Messages } from '../messages';

export const shell = {
  common: {
    confirm: 'Подтвердить',
    cancel: 'Отмена',
    warning: 'Внимание',
  },
  app: {
    updateBannerTitle: 'Доступна новая версия {{version}}',
    updateBannerDownload: 'Скачать файл обновления',
  },
  nav: {
    home: 'Главная',
    activity: 'Активность',
    profiles: 'Профили',
    logs: 'Журнал',
    dpi: 'Монитор DPI',
    settings: 'Профиль настроек',
    help: 'Помощь',
    more: 'Ещё',
  },
  status: {
    connected: 'Подключено',
    disconnected: 'Отключено',
    connecting: 'Подключение...',
  },
} satisfies Messages;
