import type { dpi as english } from '../en/dpi';
import type { RussianTable } from '../messages';

/** Тексты монитора DPI (и карточки DPI на главной). */
export const dpi = {
  dpi: {
    title: 'Монитор DPI',
    openDashboard: 'Открыть диагностику DPI',
    successRate: 'Успешность',
    avgLatency: 'Средняя задержка',
    reconnects: 'Переподключения',
  },
} satisfies RussianTable<typeof english>;
