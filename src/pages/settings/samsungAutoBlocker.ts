import { core, type CoreBridge } from '../../core/bridge';
import { Store } from '../../core/store';

export interface SamsungAutoBlockerState {
  /** The device has Auto Blocker; false until the core has said so. */
  available: boolean;
  opening: boolean;
  /** The last press could not open the settings screen. */
  openFailed: boolean;
}

/** Samsung's Auto Blocker: whether the device has it, and opening its settings screen. */
export class SamsungAutoBlocker {
  readonly state = new Store<SamsungAutoBlockerState>({ available: false, opening: false, openFailed: false });
  private closed = false;

  constructor(private readonly bridge: CoreBridge = core) {}

  /** Asks the core on Android only; elsewhere the section stays hidden. */
  open(android: boolean): void {
    this.closed = false;
    if (!android) return;
    this.bridge.invoke('android_has_samsung_auto_blocker', {}).then(
      (has) => {
        if (!this.closed) this.state.patch({ available: has === true });
      },
      () => {},
    );
  }

  close(): void {
    this.closed = true;
  }

  openSettings = async (): Promise<void> => {
    if (this.state.get().opening) return;
    this.state.patch({ opening: true, openFailed: false });
    let opened = false;
    try {
      opened = (await this.bridge.invoke('android_open_samsung_auto_blocker', {})) === true;
    } catch {
      opened = false;
    }
    this.state.patch({ opening: false, openFailed: !opened });
  };
}
