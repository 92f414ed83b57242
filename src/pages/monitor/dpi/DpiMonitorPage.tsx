/*
 * Builds the DPI page from the state of a DpiMonitorModel and keeps no measurements of its own.
 * The outer component creates, opens and closes the model; the view subscribes to its store, shows
 * a spinner until the first load has ended, and then draws whichever sections have data. Those
 * sections are small components with plain props, while tones, formats and list limits come from
 * dpiRules and icons and colours from dpiMarks. The reset button is the one place where the view
 * calls back into the model.
 */
import { LoaderCircle, type LucideIcon } from 'lucide-react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../app/controls/Button';
import { Card } from '../../../app/controls/Card';
import { classes, FOCUS_RING } from '../../../app/controls/styles';
import { ErrorBoundary } from '../../../app/ErrorBoundary';
import { useStore } from '../../../app/useStore';
import { core, type CoreBridge } from '../../../core/bridge';
import type { DpiEvent, DpiMetrics, DpiProbe } from '../../../core/contract';
import { HandshakeChart, LatencyChart } from './DpiCharts';
import { DpiMonitorModel } from './dpiMonitorModel';
import { LATENCY_ICON, MARKS, PAGE_ICON, RATE_ICON, TONE_TEXT } from './dpiMarks';
import {
  chartPoints,
  eventLook,
  formatAgo,
  formatClockTime,
  formatRate,
  healthTone,
  latencyTone,
  type MonitorTone,
  reconnectTone,
  showsEmptyState,
  shownEvents,
  shownProbes,
  successRateTone,
} from './dpiRules';

/** How well the tunnel's TLS handshakes get through deep packet inspection, refreshed every 5 seconds. */
export function DpiMonitorPage({ bridge = core }: { bridge?: CoreBridge }) {
  // Null for the first render, which therefore shows an empty section. The model is made in the
  // effect so that each one opened is also closed, even when React's strict mode runs the effect
  // twice.
  const [model, setModel] = useState<DpiMonitorModel | null>(null);
  useEffect(() => {
    const next = new DpiMonitorModel(bridge);
    setModel(next);
    next.open();
    // Closes the model this very effect opened, not whichever is in the state by then. A changed
    // bridge thus closes the old model before a new one is built.
    return () => next.close();
  }, [bridge]);
  return (
    <section data-testid="page-dpi" data-page="dpi" className="mx-auto flex min-h-full max-w-6xl flex-col gap-4">
      {model && <DpiMonitorView model={model} />}
    </section>
  );
}

/**
 * A component of its own because useStore needs a model to subscribe to and hooks cannot be called
 * conditionally; the page mounts it once the model exists.
 */
function DpiMonitorView({ model }: { model: DpiMonitorModel }) {
  const { t } = useTranslation();
  const { metrics, timeline, events, probes, firstLoad } = useStore(model.state);
  // Recomputed only when the timeline is a new array, so a render caused by another part of the
  // state hands the charts the same points.
  const points = useMemo(() => chartPoints(timeline), [timeline]);

  // Has to stay below the hooks: returning before them would change the number of hooks between
  // renders, which React rejects.
  if (firstLoad) {
    return (
      <div data-testid="dpi-loading" className="grid flex-1 place-items-center py-24">
        <LoaderCircle aria-hidden className="size-8 animate-spin text-slate-400" />
      </div>
    );
  }
  // Each section has its own condition, so missing data removes just that section. After a failed
  // first load the metrics are null and the lists empty, which leaves the header and the empty
  // card. Each chart sits in its own error boundary, so one that throws is replaced by a compact
  // panel while the other stays. The empty state is decided from metrics and events alone, not
  // from probes or the timeline.
  return (
    <>
      <header className="flex items-center justify-between gap-3">
        <h1 className="m-0 flex items-center gap-2 text-2xl font-bold">
          <PAGE_ICON aria-hidden className="size-6 text-indigo-600 dark:text-indigo-400" />
          {t('dpi.title')}
        </h1>
        <Button variant="ghost" size="sm" testId="dpi-reset-btn" onClick={() => void model.reset()}>
          <MARKS.reset aria-hidden className="size-4" />
          {t('dpi.reset')}
        </Button>
      </header>

      {metrics && <IndicatorCards metrics={metrics} />}

      {metrics?.activeStrategy ? (
        <Card testId="dpi-strategy" padding="sm" className="text-sm">
          <span className="font-medium">{`${t('dpi.activeStrategy')}:`}</span>{' '}
          <code className="font-mono break-all text-slate-700 dark:text-slate-200">{metrics.activeStrategy}</code>
        </Card>
      ) : null}

      {points.length > 0 && (
        <>
          <ChartCard title={t('dpi.tlsTimeline')}>
            <ErrorBoundary compact label="dpi-tls-chart">
              <HandshakeChart points={points} />
            </ErrorBoundary>
          </ChartCard>
          <ChartCard title={t('dpi.latencyTimeline')}>
            <ErrorBoundary compact label="dpi-latency-chart">
              <LatencyChart points={points} />
            </ErrorBoundary>
          </ChartCard>
        </>
      )}

      {metrics && <CountersCard metrics={metrics} />}
      {probes.length > 0 && <ProbeHistory probes={shownProbes(probes)} />}
      {events.length > 0 && <EventLog events={shownEvents(events)} />}

      {showsEmptyState(metrics, events) && (
        <Card testId="dpi-empty" padding="lg" className="flex flex-col items-center gap-2 py-10 text-center">
          <PAGE_ICON aria-hidden className="size-12 text-slate-400" />
          <h2 className="m-0 text-lg font-semibold">{t('dpi.noData')}</h2>
          <p className="m-0 text-sm text-slate-500 dark:text-slate-400">{t('dpi.noDataHint')}</p>
        </Card>
      )}
    </>
  );
}

function IndicatorCards({ metrics }: { metrics: DpiMetrics }) {
  const { t } = useTranslation();
  // The core counts in seconds, Date.now in milliseconds. The value is taken on each render, so
  // the age shown moves on only when the cards render again.
  const nowSeconds = Date.now() / 1000;
  // A timestamp of 0 means no check has run yet. The card then shows a dash, since
  // lastHealthCheckOk would otherwise read as a result.
  const checked = metrics.lastHealthCheckTs !== 0;
  // The reconnect card mixes two figures: the large number is the total, while subtitle and tone
  // follow the last hour. With 5 in total and 3 in the last hour it shows "5" and "3/h", and the 3
  // decides the colour. With none in the last hour the subtitle is left out.
  return (
    <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
      <IndicatorCard
        testId="dpi-kpi-success-rate"
        icon={RATE_ICON}
        label={t('dpi.successRate')}
        value={formatRate(metrics.tlsSuccessRate)}
        tone={successRateTone(metrics.tlsSuccessRate)}
      />
      <IndicatorCard
        testId="dpi-kpi-latency"
        icon={LATENCY_ICON}
        label={t('dpi.avgLatency')}
        value={`${metrics.tlsAvgLatencyMs}ms`}
        tone={latencyTone(metrics.tlsAvgLatencyMs)}
      />
      <IndicatorCard
        testId="dpi-kpi-reconnects"
        icon={MARKS.reset}
        label={t('dpi.reconnects')}
        value={String(metrics.reconnectCount)}
        subtitle={metrics.reconnectsLastHour > 0 ? `${metrics.reconnectsLastHour}/h` : undefined}
        tone={reconnectTone(metrics.reconnectsLastHour)}
      />
      <IndicatorCard
        testId="dpi-kpi-health"
        icon={MARKS.activity}
        label={t('dpi.healthCheck')}
        value={!checked ? '—' : metrics.lastHealthCheckOk ? t('dpi.ok') : t('dpi.fail')}
        subtitle={formatAgo(metrics.lastHealthCheckTs, nowSeconds)}
        tone={healthTone(metrics)}
      />
    </div>
  );
}

interface IndicatorCardProps {
  /**
   * Also the stem for the figure's own id: "dpi-kpi-latency" gives "dpi-kpi-latency-value".
   */
  testId: string;
  icon: LucideIcon;
  label: string;
  value: string;
  /**
   * Undefined is spelled out so that a caller may pass the result of a condition; under
   * TypeScript's exactOptionalPropertyTypes the question mark alone would not allow that.
   */
  subtitle?: string | undefined;
  /**
   * Colours the icon and the figure, and is exposed as data-tone on the card.
   */
  tone: MonitorTone;
}

/**
 * The icon is renamed with a capital because JSX takes a lower-case tag for an HTML element.
 */
function IndicatorCard({ testId, icon: Icon, label, value, subtitle, tone }: IndicatorCardProps) {
  return (
    <Card testId={testId} data-tone={tone} padding="sm" className="flex min-w-0 flex-col gap-1">
      <span className="flex items-center gap-1.5 text-xs font-medium text-slate-600 dark:text-slate-300">
        <Icon aria-hidden className={classes('size-4 shrink-0', TONE_TEXT[tone])} />
        <span className="truncate">{label}</span>
      </span>
      <span data-testid={`${testId}-value`} className={classes('text-2xl font-semibold tabular-nums', TONE_TEXT[tone])}>
        {value}
      </span>
      {subtitle && <span className="text-xs text-slate-500 dark:text-slate-400">{subtitle}</span>}
    </Card>
  );
}

/**
 * The caller puts the error boundary inside this card, so the title stays when the chart fails.
 */
function ChartCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card padding="sm" className="flex flex-col gap-2">
      <h2 className="m-0 text-sm font-semibold">{title}</h2>
      {children}
    </Card>
  );
}

function CountersCard({ metrics }: { metrics: DpiMetrics }) {
  const { t } = useTranslation();
  // A plain function called in the markup, not a component: one defined in here would be a new
  // type on each render and be mounted afresh. The tones are fixed by kind and do not depend on
  // the value, so 0 failures are still red.
  const figure = (value: number, label: string, tone: MonitorTone, testId: string) => (
    <div className="flex min-w-0 flex-col items-center gap-0.5">
      <span data-testid={testId} className={classes('text-2xl font-semibold tabular-nums', TONE_TEXT[tone])}>
        {value}
      </span>
      <span className="text-xs text-slate-500 dark:text-slate-400">{label}</span>
    </div>
  );
  return (
    <Card testId="dpi-counters" padding="sm" className="flex flex-col gap-3">
      <h2 className="m-0 text-sm font-semibold">{t('dpi.counters')}</h2>
      <div className="grid grid-cols-3 gap-2">
        {figure(metrics.tlsSuccess, t('dpi.success'), 'green', 'dpi-count-success')}
        {figure(metrics.tlsFail, t('dpi.failure'), 'red', 'dpi-count-fail')}
        {figure(metrics.tlsTimeout, t('dpi.timeout'), 'yellow', 'dpi-count-timeout')}
      </div>
    </Card>
  );
}

/** A list that scrolls within its card; focusable so the keyboard and the D-pad can scroll it. */
function ScrollList({ label, testId, children }: { label: string; testId: string; children: ReactNode }) {
  // A focusable list needs a name for screen readers. The visible heading is not linked to it, so
  // callers pass the same text as the label.
  return (
    <ul
      data-testid={testId}
      tabIndex={0}
      aria-label={label}
      className={classes(
        'm-0 max-h-64 list-none overflow-y-auto rounded-lg p-0',
        FOCUS_RING,
        'focus-visible:ring-offset-0',
      )}
    >
      {children}
    </ul>
  );
}

function ProbeHistory({ probes }: { probes: readonly DpiProbe[] }) {
  const { t } = useTranslation();
  // Draws every row it receives; the view has already cut the list with shownProbes.
  return (
    <Card padding="sm" className="flex flex-col gap-2">
      <h2 className="m-0 text-sm font-semibold">{t('dpi.probeHistory')}</h2>
      <ScrollList label={t('dpi.probeHistory')} testId="dpi-probes">
        {probes.map((probe, index) => {
          // This icon carries a label, unlike the one in the event log, because it is the row's
          // only statement of the outcome when there is no error text.
          const Mark = probe.success ? MARKS.success : MARKS.failure;
          // Domain and error are cut to one line, with the full text in the title. The error takes
          // at most 40% of the row, the domain gives way as needed, and the latency never shrinks.
          return (
            <li
              // The core's list has no ids; its order is the key.
              key={index}
              data-testid="dpi-probe"
              className="flex items-center gap-2 border-b border-slate-100 py-1.5 text-xs last:border-b-0 dark:border-slate-800"
            >
              <Mark
                aria-label={probe.success ? t('dpi.success') : t('dpi.failure')}
                className={classes('size-4 shrink-0', TONE_TEXT[probe.success ? 'green' : 'red'])}
              />
              <span
                className="min-w-0 flex-1 truncate font-mono text-slate-800 dark:text-slate-200"
                title={probe.domain}
              >
                {probe.domain}
              </span>
              {probe.error && (
                <span title={probe.error} className="max-w-[40%] truncate text-red-600 dark:text-red-400">
                  {probe.error}
                </span>
              )}
              <span className="shrink-0 font-mono text-slate-500 tabular-nums dark:text-slate-400">
                {`${probe.latencyMs}ms`}
              </span>
            </li>
          );
        })}
      </ScrollList>
    </Card>
  );
}

function EventLog({ events }: { events: readonly DpiEvent[] }) {
  const { t } = useTranslation();
  return (
    <Card padding="sm" className="flex flex-col gap-2">
      <h2 className="m-0 text-sm font-semibold">{t('dpi.eventLog')}</h2>
      <ScrollList label={t('dpi.eventLog')} testId="dpi-events">
        {events.map((event, index) => {
          // A type the rules do not know still gets a look: "something_new" is drawn with the
          // "activity" mark.
          const look = eventLook(event.eventType);
          // The mark is a key into MARKS, so a new name in the rules needs an icon there as well.
          const Mark = MARKS[look.mark];
          // Unlike the probe rows, a long description wraps, so a row can be several lines high;
          // icon and time stay at its top. The index can serve as the key because the rows hold no
          // state of their own: when a new event shifts the list, React just rewrites their
          // content.
          return (
            <li
              key={index}
              data-testid="dpi-event"
              data-event-type={event.eventType}
              className="flex items-start gap-2 border-b border-slate-100 py-1.5 text-xs last:border-b-0 dark:border-slate-800"
            >
              <Mark aria-hidden data-mark={look.mark} className={classes('size-4 shrink-0', TONE_TEXT[look.tone])} />
              <time className="shrink-0 font-mono text-slate-500 tabular-nums dark:text-slate-400">
                {formatClockTime(event.timestamp)}
              </time>
              <span className="min-w-0 flex-1 wrap-anywhere text-slate-800 dark:text-slate-200">
                {event.description}
              </span>
            </li>
          );
        })}
      </ScrollList>
    </Card>
  );
}
