/*
 * Subscribes to the traffic store and formats each sample into three cards. Because the
 * subscription sits here, the parent can hand over the store itself and need not redraw for every
 * sample.
 */
import { ArrowDown, ArrowUp, Clock } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useStore } from '../../app/useStore';
import type { ReadableStore } from '../../core/store';
import type { TrafficStats } from '../../connection/trafficStats';
import { formatBytes, formatSpeed, formatUptime } from './formatTraffic';
import { StatCard } from './StatCard';

export interface TrafficFiguresProps {
  /**
   * The store is passed, not its current value, so that the samples are read inside this
   * component.
   */
  traffic: ReadableStore<TrafficStats>;
  /** Speeds show only while connected. */
  connected: boolean;
}

/** Upload, download and uptime; the only part of Home that a traffic sample redraws. */
export function TrafficFigures({ traffic, connected }: TrafficFiguresProps) {
  const { t } = useTranslation();
  // Each new value in the store redraws the three cards.
  const stats = useStore(traffic);
  // While not connected the speeds are passed as undefined, which removes their line from the
  // card; the totals and the uptime stay. Uptime has no second figure at all.
  return (
    <div className="grid grid-cols-3 gap-2 md:gap-3">
      <StatCard
        testId="stat-upload"
        icon={ArrowUp}
        label={t('home.upload')}
        value={formatBytes(stats.upload)}
        subValue={connected ? formatSpeed(stats.uploadSpeed) : undefined}
        colour="primary"
      />
      <StatCard
        testId="stat-download"
        icon={ArrowDown}
        label={t('home.download')}
        value={formatBytes(stats.download)}
        subValue={connected ? formatSpeed(stats.downloadSpeed) : undefined}
        colour="success"
      />
      <StatCard
        testId="stat-uptime"
        icon={Clock}
        label={t('home.uptime')}
        value={formatUptime(stats.uptime)}
        colour="slate"
      />
    </div>
  );
}
