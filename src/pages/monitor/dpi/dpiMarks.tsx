import {
  Activity,
  CircleCheck,
  CircleX,
  Gauge,
  type LucideIcon,
  RefreshCw,
  RotateCcw,
  ShieldCheck,
  Timer,
  TriangleAlert,
} from 'lucide-react';
import type { EventMark, MonitorTone } from './dpiRules';

/** The marks the page shares between its parts, so one meaning has one look. */
export const MARKS: Record<EventMark, LucideIcon> = {
  success: CircleCheck,
  failure: CircleX,
  refresh: RefreshCw,
  reset: RotateCcw,
  warning: TriangleAlert,
  activity: Activity,
};

export const PAGE_ICON = Gauge;
export const RATE_ICON = ShieldCheck;
export const LATENCY_ICON = Timer;

/** Text colours that keep their contrast on a card in both themes. */
export const TONE_TEXT: Record<MonitorTone | 'blue', string> = {
  green: 'text-emerald-700 dark:text-emerald-400',
  yellow: 'text-amber-700 dark:text-amber-400',
  red: 'text-red-600 dark:text-red-400',
  blue: 'text-blue-600 dark:text-blue-400',
  grey: 'text-slate-500 dark:text-slate-400',
};
