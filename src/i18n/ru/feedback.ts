/*
 * Russian texts for a broken interface: a full message saying the VPN connection is unaffected,
 * and a short one for a single panel.
 */
import type { feedback as english } from '../en/feedback';
import type { RussianTable } from '../messages';

export const feedback = {
  errorBoundary: {
    title: 'Что-то пошло не так',
    body: 'В интерфейсе произошла непредвиденная ошибка. VPN-соединение не затронуто — можно перезагрузить интерфейс или отключиться.',
    reload: 'Перезагрузить интерфейс',
    disconnect: 'Отключиться',
    widget: 'Не удалось отобразить эту панель.',
    retry: 'Повторить',
  },
} satisfies RussianTable<typeof english>;
