import { Store } from '../../../core/store';
import type { UpdateCheckResult } from './updateCheck';

/** The Updates section's state: nothing asked yet, a check running, or its answer. */
export type UpdateState = 'idle' | 'checking' | UpdateCheckResult;

/**
 * The check the user asks for on the Settings page. Unlike the scheduled one
 * it reads and writes no stored times and offers a dismissed version again:
 * the user asked, so the answer is shown whatever it is.
 */
export class UpdateCheckOnDemand {
  readonly state = new Store<UpdateState>('idle');
  private closed = false;

  constructor(private readonly runCheck: (platform: string) => Promise<UpdateCheckResult>) {}

  open(): void {
    this.closed = false;
  }

  /** The page has gone: a check still running is let finish unseen. */
  close(): void {
    this.closed = true;
  }

  check = async (platform: string): Promise<void> => {
    // The button is disabled while checking; a second press from elsewhere is dropped too.
    if (this.state.get() === 'checking') return;
    this.state.set('checking');
    let result: UpdateCheckResult;
    try {
      result = await this.runCheck(platform);
    } catch (error) {
      // The check turns its own failures into results; this guards a broken runner.
      result = { status: 'error', error: error instanceof Error ? error.message : String(error) };
    }
    if (!this.closed) this.state.set(result);
  };
}
