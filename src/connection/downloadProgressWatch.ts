import type { CoreBridge } from '../core/bridge';
import type { PayloadOf } from '../core/contract';
import { Store } from '../core/store';

export type DownloadProgress = PayloadOf<'subscription-download-progress'>;

/**
 * Follows the core's subscription-download progress while an import runs.
 * A core that never reports leaves the state null, so nothing is shown.
 */
export class DownloadProgressWatch {
  readonly state = new Store<DownloadProgress | null>(null);
  private unlisten: (() => void) | null = null;
  private generation = 0;

  constructor(private readonly bridge: CoreBridge) {}

  begin(): void {
    this.end();
    const generation = this.generation;
    void this.bridge
      .listen('subscription-download-progress', (payload) => {
        if (generation === this.generation) this.state.set(payload);
      })
      .then(
        (unlisten) => {
          if (generation === this.generation) this.unlisten = unlisten;
          else unlisten();
        },
        () => undefined,
      );
  }

  end(): void {
    this.generation += 1;
    this.unlisten?.();
    this.unlisten = null;
    this.state.set(null);
  }
}
