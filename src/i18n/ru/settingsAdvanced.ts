import type { settingsAdvanced as english } from '../en/settingsAdvanced';
import type { RussianTable } from '../messages';

export const settingsAdvanced = {
  settings: {
    advanced: 'Дополнительно',
    logAutoDelete: 'Удалять старые журналы',
    logAutoDeleteDesc:
      'Удалять архивные файлы журнала через заданное число дней. По умолчанию выключено — журналы хранятся по встроенной ротации (5 последних, файлы больше 50 МБ удаляются). Только для компьютеров.',
    logRetentionDays: 'Хранить журналы (дней)',
    logRetentionDaysDesc: 'Архивные файлы журнала старше этого срока удаляются при следующем запуске.',
    geositeUrl: 'Адрес базы GeoSite',
    geositeUrlDesc: 'Адрес для загрузки базы правил GeoSite',
    geoipUrl: 'Адрес базы GeoIP',
    geoipUrlDesc: 'Адрес для загрузки базы стран GeoIP',
    exportLogs: 'Экспорт журналов',
    exportLogsDesc: 'Сохранить диагностические журналы для поддержки',
    exportLogsBtn: 'Экспорт',
    exportSettings: 'Экспорт настроек',
    exportSettingsDesc: 'Сохранить все настройки и профили в файл',
    openLogsFolder: 'Папка журналов',
    openLogsFolderDesc: 'Открыть папку с файлами журнала в файловом менеджере',
    openLogsFolderBtn: 'Открыть',
    importSettings: 'Импорт настроек',
    importSettingsDesc: 'Загрузить настройки и профили из файла',
    importFailed: 'Настройки не импортированы: {{reason}}',
    pairingRelayUrl: 'Адрес ретранслятора для ТВ',
    pairingRelayUrlDesc:
      'Для опытных. Базовый адрес ретранслятора, через который телевизор подключается без ввода текста. Оставьте пустым для встроенного. Можно указать свой ретранслятор (только https).',
    failedStatus: '❌ {{reason}}',
  },
} satisfies RussianTable<typeof english>;
