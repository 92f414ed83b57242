/*
 * Runs four core commands through the bridge and keeps what came of them in one shared store. The
 * probe, the restore and the export each raise a running flag, await their command, record a
 * result or an error text, then lower the flag; a call made while the flag is up returns at once.
 * The metrics refresh has no flag. All writes pass through patch, so an answer that arrives after
 * close is dropped.
 */
import type { FileRevealer } from '../../../app/platform/fileReveal';
import type { CoreBridge } from '../../../core/bridge';
import {
  errorText,
  type FreezeProbeResult,
  type HealthMetrics,
  type NetworkRestoreReport,
} from '../../../core/contract';
import { Store } from '../../../core/store';

export interface TroubleshootingState {
  probeRunning: boolean;
  probeResult: FreezeProbeResult | null;
  probeFailure: string | null;
  restoreRunning: boolean;
  restoreReport: NetworkRestoreReport | null;
  restoreError: string | null;
  archiveRunning: boolean;
  archivePath: string | null;
  archiveError: string | null;
  metrics: HealthMetrics | null;
}

/**
 * Falls back to String(error) when errorText gives an empty text.
 */
const failureText = (error: unknown) => errorText(error) || String(error);

/**
 * The tools of the Troubleshooting section, which talk to the core at once:
 * the freeze probe, the Windows network-stack repair, the health counters
 * and the diagnostics archive. Nothing runs until asked; what they found
 * lives as long as the Settings page. There is no time limit on the
 * client's side: the core bounds its own probe.
 */
export class TroubleshootingModel {
  readonly state = new Store<TroubleshootingState>({
    probeRunning: false,
    probeResult: null,
    probeFailure: null,
    restoreRunning: false,
    restoreReport: null,
    restoreError: null,
    archiveRunning: false,
    archivePath: null,
    archiveError: null,
    metrics: null,
  });
  private closed = false;

  constructor(
    private readonly bridge: CoreBridge,
    private readonly revealer: FileRevealer,
  ) {}

  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
  }

  runFreezeProbe = async (): Promise<void> => {
    if (this.state.get().probeRunning) return;
    // The earlier probeResult stays up during a new run and is replaced by the next result or
    // cleared by a failure; the restore and the export clear theirs at the start.
    this.patch({ probeRunning: true, probeFailure: null });
    try {
      const result = await this.bridge.invoke('freeze_probe', {});
      this.patch({ probeResult: result });
    } catch (error) {
      this.patch({ probeResult: null, probeFailure: failureText(error) });
    } finally {
      this.patch({ probeRunning: false });
    }
  };

  restoreNetworkStack = async (): Promise<void> => {
    if (this.state.get().restoreRunning) return;
    this.patch({ restoreRunning: true, restoreError: null, restoreReport: null });
    try {
      this.patch({ restoreReport: await this.bridge.invoke('restore_network_stack', {}) });
    } catch (error) {
      this.patch({ restoreError: failureText(error) });
    } finally {
      this.patch({ restoreRunning: false });
    }
  };

  refreshMetrics = async (): Promise<void> => {
    try {
      this.patch({ metrics: await this.bridge.invoke('get_health_metrics', {}) });
    } catch (error) {
      // A failed refresh is only logged, so the metrics read last stay in the state.
      console.warn('get_health_metrics failed:', failureText(error));
    }
  };

  exportDiagnostics = async (): Promise<void> => {
    if (this.state.get().archiveRunning) return;
    this.patch({ archiveRunning: true, archiveError: null, archivePath: null });
    try {
      const path = await this.bridge.invoke('export_diagnostics', {});
      this.patch({ archivePath: path });
      // Not awaited, and its rejection is swallowed: the archive exists by now, so failing to
      // reveal it must not set archiveError or hold up the running flag.
      this.revealer.reveal(path).catch(() => {});
    } catch (error) {
      this.patch({ archiveError: failureText(error) });
    } finally {
      this.patch({ archiveRunning: false });
    }
  };

  private patch(changes: Partial<TroubleshootingState>): void {
    if (!this.closed) this.state.patch(changes);
  }
}
