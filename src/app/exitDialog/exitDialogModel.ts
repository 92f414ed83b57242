import { core, type CoreBridge } from '../../core/bridge';
import { errorText } from '../../core/contract';
import { Store } from '../../core/store';

/**
 * Whether the Android exit question is open, told to the shell on each
 * change, and the minimise that answers it. The tunnel stays up either way.
 */
export class ExitDialogModel {
  readonly open = new Store(false);
  private minimizing = false;

  constructor(private readonly bridge: CoreBridge = core) {}

  show = (): void => {
    if (this.open.get()) return;
    this.open.set(true);
    this.report(true);
  };

  close = (): void => {
    if (!this.open.get()) return;
    this.open.set(false);
    this.report(false);
  };

  /** The dialog stays when the shell cannot go to the background. */
  minimize = async (): Promise<void> => {
    if (this.minimizing) return;
    this.minimizing = true;
    try {
      if (await this.bridge.invoke('android_minimize_ui', {})) this.close();
    } catch (error) {
      console.warn('Could not minimize the window:', errorText(error));
    } finally {
      this.minimizing = false;
    }
  };

  private report(open: boolean): void {
    // What the shell does with it is its own affair; a failure changes nothing here.
    this.bridge.invoke('report_exit_dialog_state', { open }).catch(() => {});
  }
}
