import type { CoreBridge } from '../../../core/bridge';
import {
  errorText,
  type DirectBypassReport,
  type DirectLeakCheck,
  type RuSelfCheckResult,
} from '../../../core/contract';
import { Store } from '../../../core/store';

export interface SelfCheckState {
  running: boolean;
  result: RuSelfCheckResult | null;
  report: DirectBypassReport | null;
  leaks: DirectLeakCheck | null;
  /** Why the last run failed, while no replies are held. */
  failure: string | null;
}

/**
 * The Russian-services self-check: three questions to the core, asked
 * together only when the user presses the button. All three replies are
 * held, or none with the failure. Nothing survives the page's visit.
 */
export class RuDirectSelfCheck {
  readonly state = new Store<SelfCheckState>({
    running: false,
    result: null,
    report: null,
    leaks: null,
    failure: null,
  });
  private closed = false;

  constructor(private readonly bridge: CoreBridge) {}

  close(): void {
    this.closed = true;
  }

  run = async (): Promise<void> => {
    if (this.state.get().running) return;
    this.state.patch({ running: true, failure: null });
    try {
      const [result, report, leaks] = await Promise.all([
        this.bridge.invoke('run_ru_direct_self_check', {}),
        this.bridge.invoke('get_direct_bypass_report', {}),
        this.bridge.invoke('run_direct_leak_check', {}),
      ]);
      if (this.closed) return;
      this.state.patch({ running: false, result, report, leaks });
    } catch (error) {
      if (this.closed) return;
      this.state.patch({ running: false, result: null, report: null, leaks: null, failure: errorText(error) });
    }
  };
}
