import type { shell as english } from '../en/shell';
import type { RussianTable } from '../messages';

export const shell = {
  common: {
    confirm: 'Подтвердить',
    cancel: 'Отмена',
    warning: 'Внимание',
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
  session: {
    expiredTitle: 'Сеанс этого окна истёк',
    expiredDesc:
      'Ядро было перезапущено и больше не принимает это окно. Откройте адрес, который ядро вывело при запуске, или перезагрузите окно.',
    reload: 'Перезагрузить',
  },
  exitConfirm: {
    title: 'Свернуть Virelo?',
    message: 'VPN останется подключённым. Отключиться можно на главной или из уведомления.',
    cancel: 'Отмена',
    exit: 'Свернуть',
  },
  app: {
    updateBannerTitle: 'Доступна новая версия {{version}}',
    updateBannerDownload: 'Скачать файл обновления',
    updateBannerDismiss: 'Закрыть',
  },
} satisfies RussianTable<typeof english>;
