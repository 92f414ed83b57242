import type { dpi as english } from '../en/dpi';
import type { RussianTable } from '../messages';

/** Тексты монитора DPI (и карточки DPI на главной). */
export const dpi = {
  dpi: {
    title: 'Монитор DPI',
    openDashboard: 'Открыть диагностику DPI',
    reset: 'Сбросить',
    successRate: 'Успешность',
    avgLatency: 'Средняя задержка',
    reconnects: 'Переподключения',
    healthCheck: 'Проверка связи',
    ok: 'OK',
    fail: 'Сбой',
    activeStrategy: 'Текущая стратегия',
    tlsTimeline: 'TLS-рукопожатия (по 5 минут)',
    latencyTimeline: 'Задержка TLS',
    counters: 'Счётчики TLS-рукопожатий',
    success: 'Успешно',
    failure: 'Сбой',
    timeout: 'Тайм-аут',
    latency: 'Задержка',
    probeHistory: 'История проверок',
    eventLog: 'Журнал событий',
    noData: 'Данных DPI пока нет',
    noDataHint: 'Подключитесь к VPN-серверу, чтобы начать сбор данных',
  },
} satisfies RussianTable<typeof english>;
