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
} satisfies RussianTable<typeof english>;
