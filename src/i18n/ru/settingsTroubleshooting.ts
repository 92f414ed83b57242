import type { settingsTroubleshooting as english } from '../en/settingsTroubleshooting';
import type { RussianTable } from '../messages';

export const settingsTroubleshooting = {
  settings: {
    troubleshooting: 'Устранение неполадок',
    freezeProbe: {
      title: 'Проверка на заморозку',
      desc: 'Открывает 5 параллельных соединений с сервером, чтобы проверить, замораживает ли оператор/ТСПУ такой всплеск. Запускайте из той сети, где есть проблема.',
      run: 'Запустить',
      running: 'Проверка…',
      failed: 'Проверка не удалась: {{error}}',
      counts: '{{opened}}/{{parallel}} подключено · {{flowed}} с потоком · {{frozen}} заморожено',
      maxStall: 'Самая долгая заморозка: ≥ {{seconds}} с',
      verdict: {
        no_freeze: 'Заморозки нет — данные прошли',
        partial_freeze: 'Частичная заморозка — часть соединений встала',
        frozen: 'Заморозка — всплеск остановлен',
        inconclusive_no_connect: 'Не удалось определить — соединения не установились',
      },
    },
    pathControl: 'Контроль пути (автопроверка на заморозку)',
    pathControlDesc:
      'После подключения скачать через туннель больше 20 КБ, чтобы заметить заморозку ТСПУ. При заморозке включить пересоздание TCP на этот сеанс и понизить этот сервер в автовыборе. По умолчанию выключено.',
    downlinkRecycle: 'Пересоздание TCP при заморозке ТСПУ',
    downlinkRecycleDesc:
      'Заменять каждое TLS-соединение после ~12 КБ загрузки, чтобы заморозка на ~16 КБ не оставила вас «подключённым» с мёртвым потоком. Применяется после переподключения. Под нагрузкой чуть больше рукопожатий.',
    restoreNetworkStack: 'Восстановить сетевой стек',
    restoreNetworkStackDesc:
      'Удалить оставшиеся TUN-адаптеры, снять фильтры аварийного выключателя и вернуть DNS на DHCP. Используйте, если сеть ведёт себя странно после сбоя клиента. VPN должен быть отключён.',
    restoreNetworkStackBtn: 'Восстановить',
    restoring: 'Восстановление...',
    restoreReportTitle: 'Сетевой стек восстановлен',
    restoreReportAdapters_one: 'Удалён {{count}} TUN-адаптер',
    restoreReportAdapters_few: 'Удалено {{count}} TUN-адаптера',
    restoreReportAdapters_many: 'Удалено {{count}} TUN-адаптеров',
    restoreReportAdapters_other: 'Удалено {{count}} TUN-адаптера',
    restoreReportWfp_one: 'Очищена {{count}} группа фильтров аварийного выключателя',
    restoreReportWfp_few: 'Очищено {{count}} группы фильтров аварийного выключателя',
    restoreReportWfp_many: 'Очищено {{count}} групп фильтров аварийного выключателя',
    restoreReportWfp_other: 'Очищено {{count}} группы фильтров аварийного выключателя',
    restoreReportDns_one: 'DNS сброшен на {{count}} интерфейсе',
    restoreReportDns_few: 'DNS сброшен на {{count}} интерфейсах',
    restoreReportDns_many: 'DNS сброшен на {{count}} интерфейсах',
    restoreReportDns_other: 'DNS сброшен на {{count}} интерфейса',
    restoreReportNotes: 'Примечания:',
    diagnosticMode: 'Режим диагностики',
    diagnosticModeDesc:
      'Подробнее вести журнал и периодически записывать строку о состоянии, чтобы проще найти причину проблем. Действует со следующего запуска или подключения. Журналы чуть больше — в обычной работе оставьте выключенным.',
    healthMetrics: 'Счётчики состояния',
    healthMetricsDesc:
      'Локальные счётчики событий (оставшиеся адаптеры, метки сбоев, вытеснения UDP и т. д.) — собираются только внутри приложения и никуда не передаются.',
    healthMetricsRefresh: 'Обновить',
    exportDiagnostics: 'Экспорт диагностики',
    exportDiagnosticsDesc:
      'Собрать снимок состояния сети (адаптеры, маршруты, DNS, фильтры WFP, последние строки журналов) в zip-архив на рабочем столе. Приложите файл к обращению в поддержку.',
    exportDiagnosticsBtn: 'Экспорт ZIP',
    exporting: 'Сбор...',
    exportDiagnosticsSuccess: 'Архив создан:',
  },
} satisfies RussianTable<typeof english>;
