import type { settingsUpdates as english } from '../en/settingsUpdates';
import type { RussianTable } from '../messages';

export const settingsUpdates = {
  updates: 'Обновления',
  checkForUpdates: 'Проверить наличие обновлений',
  checkForUpdatesDesc: 'Проверяет, вышла ли новая версия, и открывает установочный файл для этой платформы',
  checkUpdateBtn: 'Проверить',
  checkingUpdate: 'Проверяем обновления...',
  updateUpToDate: 'У вас последняя версия (v{{version}})',
  updateCheckFailed: 'Не удалось связаться с сервером обновлений',
  updateAvailable: 'Доступна версия {{version}}',
  downloadFromSite: 'Скачать файл обновления',
} satisfies RussianTable<typeof english>;
