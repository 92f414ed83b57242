import type { logs as english } from '../en/logs';
import type { RussianTable } from '../messages';

/** Тексты страницы журнала и отправки диагностики (их же показывает страница настроек). */
export const logs = {
  logs: {
    title: 'Журнал',
    entries: 'Записей: {{count}}',
    filteredBy: '(фильтр: {{level}})',
    recentErrorsChip: 'Проблемы ({{count}})',
    problems: 'Проблемы',
    allLevels: 'Все уровни',
    debug: 'Отладка',
    info: 'Информация',
    warn: 'Предупреждения',
    error: 'Ошибки',
    pause: 'Пауза',
    resume: 'Продолжить',
    export: 'Экспортировать журнал',
    clear: 'Очистить журнал',
    repeatBadge: '×{{count}}',
    repeatedTimes: 'Повторов: {{count}}',
    noLogs: 'Записей пока нет',
    noLogsFiltered: 'Нет записей ({{level}})',
    liveUpdates: 'Обновляется на лету',
    paused: 'На паузе',
    autoScrollOn: 'Автопрокрутка включена',
    autoScrollOff: 'Автопрокрутка выключена',
    exportSavedTo: 'Диагностический журнал сохранён:\n{{path}}',
    exportFailed: 'Не удалось экспортировать журнал: {{error}}',
    openFolder: 'Открыть папку',
    exportDismiss: 'Закрыть',
    sendDiagLog: 'Отправить журнал разработчику',
    sendDiagLogSending: 'Отправка...',
    sendDiagLogDesc:
      'Отправка свежих записей журнала разработчику в одно нажатие, чтобы помочь разобраться с проблемой. Секреты — ссылки подписок, ключи, IP-адреса, идентификаторы устройств — вычищаются перед отправкой. Нужна действующая подписка.',
    sendDiagLogConsent:
      'Журнал (без секретов) будет передан разработчику по зашифрованному соединению и храниться до 24 часов для диагностики. Продолжить?',
    sendDiagLogConsentAccept: 'Отправить',
    sendDiagLogPreview: 'Что будет отправлено',
    sendDiagLogPreviewLoading: 'Готовим предпросмотр…',
    sendDiagLogCancel: 'Отмена',
    sendDiagLogSuccess: 'Диагностический журнал отправлен. Спасибо!',
  },
} satisfies RussianTable<typeof english>;
