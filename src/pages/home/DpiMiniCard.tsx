import { ChevronRight, Gauge } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { classes, FOCUS_RING } from '../../app/controls/styles';
import { useStore } from '../../app/useStore';
import type { CoreBridge } from '../../core/bridge';
import { DpiMetricsPoll } from './dpiMetricsPoll';
import { hasHandshakes, latencyTone, successRateTone, type Tone } from './homeRules';

const TONES: Record<Tone, string> = {
  green: 'text-emerald-700 dark:text-emerald-400',
  yellow: 'text-amber-700 dark:text-amber-400',
  red: 'text-red-600 dark:text-red-400',
};

export interface DpiMiniCardProps {
  onOpen: () => void;
  bridge?: CoreBridge;
}

/** Handshake health at a glance while connected; opens the DPI monitor. */
export function DpiMiniCard({ onOpen, bridge }: DpiMiniCardProps) {
  const { t } = useTranslation();
  const [poll] = useState(() => new DpiMetricsPoll(bridge));
  const metrics = useStore(poll.metrics);

  useEffect(() => {
    poll.start();
    return () => poll.stop();
  }, [poll]);

  if (!hasHandshakes(metrics)) return null;
  const figure = (label: string, value: string, tone: string, testId: string) => (
    <div className="flex min-w-0 flex-col items-center gap-1">
      <span data-testid={testId} className={classes('text-lg font-semibold tabular-nums', tone)}>
        {value}
      </span>
      <span className="max-w-full text-center text-[11px] leading-tight text-slate-500 sm:text-xs dark:text-slate-400">
        {label}
      </span>
    </div>
  );
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="dpi-mini-card"
      aria-label={t('dpi.openDashboard')}
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onOpen();
        }
      }}
      className={classes(
        'flex cursor-pointer flex-col gap-3 rounded-xl border border-slate-200 bg-white p-4 shadow-sm transition-colors hover:border-slate-300',
        'dark:border-slate-800 dark:bg-slate-900 dark:hover:border-slate-700',
        FOCUS_RING,
      )}
    >
      <div className="flex items-center gap-2 text-sm font-medium">
        <Gauge aria-hidden className="size-4 text-indigo-600 dark:text-indigo-400" />
        <span className="flex-1">{t('dpi.title')}</span>
        <ChevronRight aria-hidden className="size-4 text-slate-400" />
      </div>
      <div className="grid grid-cols-[1fr_1fr_1.3fr] gap-2 sm:grid-cols-3">
        {figure(
          t('dpi.successRate'),
          `${Math.round(metrics.tlsSuccessRate)}%`,
          TONES[successRateTone(metrics.tlsSuccessRate)],
          'dpi-mini-success-rate',
        )}
        {figure(
          t('dpi.avgLatency'),
          `${metrics.tlsAvgLatencyMs}ms`,
          TONES[latencyTone(metrics.tlsAvgLatencyMs)],
          'dpi-mini-latency',
        )}
        {figure(
          t('dpi.reconnects'),
          String(metrics.reconnectCount),
          'text-slate-700 dark:text-slate-200',
          'dpi-mini-reconnects',
        )}
      </div>
    </div>
  );
}
