/*
 * Watches the core's download reports while active is true and shows the host and the bytes
 * received so far.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { DownloadProgressWatch } from '../../connection/downloadProgressWatch';
import type { CoreBridge } from '../../core/bridge';
import { formatBytes } from '../home/formatTraffic';

/** "Downloading from HOST… 1.2 MB" under a busy import button, while the core reports it. */
export function DownloadProgressLine({ bridge, active }: { bridge: CoreBridge; active: boolean }) {
  const { t } = useTranslation();
  const watch = useMemo(() => new DownloadProgressWatch(bridge), [bridge]);
  useEffect(() => {
    if (!active) return;
    watch.begin();
    // Runs when active turns false, the bridge changes or the line unmounts, so each begin is
    // paired with an end.
    return () => watch.end();
  }, [watch, active]);
  // Both functions are handed over detached from watch.state, so they must work without this.
  const progress = useSyncExternalStore(watch.state.subscribe, watch.state.get);
  if (!active || progress === null) return null;
  return (
    <p data-testid="download-progress" role="status" className="m-0 text-xs text-slate-500 dark:text-slate-400">
      {t('profiles.downloadingFrom', { host: progress.host, size: formatBytes(progress.bytes) })}
    </p>
  );
}
