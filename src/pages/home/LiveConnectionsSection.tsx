/*
 * Connects the live-connection list to its panel: the model supplies the rows and the open state,
 * the panel's toggle goes back to the model, and the shown count is worked out from both stores.
 */
import { useStore } from '../../app/useStore';
import type { ReadableStore } from '../../core/store';
import type { TrafficStats } from '../../connection/trafficStats';
import { ActiveConnectionsPanel } from './ActiveConnectionsPanel';
import { listedConnectionCount } from './homeRules';
import type { LiveConnectionsModel } from './liveConnectionsModel';

export interface LiveConnectionsSectionProps {
  live: LiveConnectionsModel;
  traffic: ReadableStore<TrafficStats>;
}

/** Binds the live-connection panel to its model; of the traffic figures it reads only whether anything went up. */
export function LiveConnectionsSection({ live, traffic }: LiveConnectionsSectionProps) {
  const { connections, showConns } = useStore(live.state);
  // Selecting the count rather than the whole stats keeps a traffic sample from redrawing the
  // panel while the count stays the same.
  const count = useStore(traffic, (stats) => listedConnectionCount(stats.upload, connections.length));
  return (
    <ActiveConnectionsPanel
      count={count}
      connections={connections}
      expanded={showConns}
      onExpandedChange={live.setShowConns}
    />
  );
}
