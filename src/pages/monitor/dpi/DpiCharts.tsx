/*
 * Draws two recharts graphs from the same list of points: handshake counts as stacked bars and
 * mean latency as a filled line. Both only render what they are given and pick the fields of a
 * point by dataKey strings, so a renamed field has to be changed here as well. Each wrapper
 * carries the shared theme classes, which reach into the recharts markup by its class names. Width
 * follows the parent while the height is fixed, so the parent needs a width of its own.
 */
import { useTranslation } from 'react-i18next';
import {
  Area,
  AreaChart,
  Bar,
  BarChart,
  CartesianGrid,
  Legend,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import type { ChartPoint } from './dpiRules';

/**
 * Hex values because recharts takes them as fill and stroke props, not as class names.
 */
const GREEN = '#10b981';
const RED = '#ef4444';
const BLUE = '#3b82f6';

/** Axis labels, grid and tooltip follow the theme; the series keep their colours in both. */
export const CHART_THEME = [
  '[&_.recharts-cartesian-axis-tick-value]:fill-slate-500 dark:[&_.recharts-cartesian-axis-tick-value]:fill-slate-400',
  '[&_.recharts-cartesian-grid_line]:stroke-slate-200 dark:[&_.recharts-cartesian-grid_line]:stroke-slate-700',
  '[&_.recharts-default-tooltip]:rounded-lg! [&_.recharts-default-tooltip]:border-slate-200! [&_.recharts-default-tooltip]:text-xs',
  'dark:[&_.recharts-default-tooltip]:border-slate-700! dark:[&_.recharts-default-tooltip]:bg-slate-800! dark:[&_.recharts-default-tooltip]:text-slate-100',
  '[&_.recharts-legend-item-text]:text-xs',
].join(' ');

/**
 * One object shared by the axes of both charts, so their labels stay the same size.
 */
const TICK = { fontSize: 11 };
/** Success before failure in the legend and the tooltip, as the bars stack, in every language. */
const SERIES_ORDER = (item: { dataKey?: unknown }) => (item.dataKey === 'success' ? 0 : 1);
// The tooltip's lines in the text colour: the series colours are too pale to read on its background.
const ITEM = { color: 'inherit' };

/** Successful and failed handshakes per 5-minute stretch, stacked. */
export function HandshakeChart({ points }: { points: ChartPoint[] }) {
  // The common stackId puts both series into one bar: a point with 5 successes and 1 failure is 6
  // high, green up to 5 and red above. With different ids the bars would stand side by side. The
  // failure series is declared second and so lies on top, which is why it alone has rounded upper
  // corners.
  const { t } = useTranslation();
  return (
    <div data-testid="dpi-tls-chart" className={CHART_THEME}>
      <ResponsiveContainer width="100%" height={200}>
        <BarChart title={t('dpi.tlsTimeline')} data={points} margin={{ top: 4, right: 8, bottom: 0, left: 0 }}>
          <CartesianGrid strokeDasharray="3 3" vertical={false} />
          <XAxis dataKey="label" tick={TICK} tickLine={false} minTickGap={16} />
          <YAxis allowDecimals={false} tick={TICK} tickLine={false} axisLine={false} width={36} />
          <Tooltip
            cursor={{ fill: 'currentColor', fillOpacity: 0.08, stroke: 'none' }}
            itemStyle={ITEM}
            itemSorter={SERIES_ORDER}
          />
          <Legend iconSize={10} itemSorter={SERIES_ORDER} />
          <Bar
            dataKey="success"
            name={t('dpi.success')}
            stackId="handshakes"
            fill={GREEN}
            maxBarSize={48}
            isAnimationActive={false}
          />
          <Bar
            dataKey="fail"
            name={t('dpi.failure')}
            stackId="handshakes"
            fill={RED}
            radius={[3, 3, 0, 0]}
            maxBarSize={48}
            isAnimationActive={false}
          />
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}

/** Mean handshake latency per 5-minute stretch. */
export function LatencyChart({ points }: { points: ChartPoint[] }) {
  // The area finds its gradient through the id in "url(#dpi-latency-fill)", so that string and the
  // id must change together. The unit is added twice, once for the axis and once by the tooltip's
  // formatter, which turns 200 into "200 ms".
  const { t } = useTranslation();
  return (
    <div data-testid="dpi-latency-chart" className={CHART_THEME}>
      <ResponsiveContainer width="100%" height={160}>
        <AreaChart title={t('dpi.latencyTimeline')} data={points} margin={{ top: 4, right: 8, bottom: 0, left: 0 }}>
          <defs>
            <linearGradient id="dpi-latency-fill" x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={BLUE} stopOpacity={0.35} />
              <stop offset="100%" stopColor={BLUE} stopOpacity={0.02} />
            </linearGradient>
          </defs>
          <CartesianGrid strokeDasharray="3 3" vertical={false} />
          <XAxis dataKey="label" tick={TICK} tickLine={false} minTickGap={16} />
          <YAxis unit="ms" tick={TICK} tickLine={false} axisLine={false} width={60} />
          <Tooltip formatter={(value) => `${String(value)} ms`} itemStyle={ITEM} />
          <Area
            type="monotone"
            dataKey="avgLatencyMs"
            name={t('dpi.latency')}
            stroke={BLUE}
            strokeWidth={2}
            fill="url(#dpi-latency-fill)"
            isAnimationActive={false}
          />
        </AreaChart>
      </ResponsiveContainer>
    </div>
  );
}
