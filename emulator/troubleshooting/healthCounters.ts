import type { HealthMetrics } from '../../src/core/contract';
import type { EmulatorCore } from '../core/emulatorCore';
import type { SessionState } from '../core/sessionState';

/**
 * The local counters of runtime events, kept in memory for the life of the
 * process and never sent anywhere. On Windows each tunnel brought up creates
 * a Wintun adapter and each tunnel taken down drops it; the emulator counts
 * those from the tunnel's own state changes. Its other events (orphan
 * adapters, panic markers, UDP pressure, recoveries) never happen here, so
 * they stay at zero.
 */
export class HealthCounters {
  private readonly counts: HealthMetrics = {
    orphanAdaptersCleaned: 0,
    panicMarkersFound: 0,
    udpPressureEvictions: 0,
    wintunCreates: 0,
    wintunDrops: 0,
    systemStateRecoveries: 0,
  };
  private wasUp = false;

  constructor(core: EmulatorCore, session: SessionState, windows: boolean) {
    if (!windows) return;
    core.onEvent((event) => {
      if (event !== 'status-changed') return;
      const up = session.connected;
      if (up && !this.wasUp) this.counts.wintunCreates += 1;
      if (!up && this.wasUp) this.counts.wintunDrops += 1;
      this.wasUp = up;
    });
  }

  snapshot(): HealthMetrics {
    return { ...this.counts };
  }
}
