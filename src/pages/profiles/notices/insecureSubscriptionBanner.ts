import { core, ListenerScope, type CoreBridge } from '../../../core/bridge';
import { errorText, type InsecureSubscriptionStatus } from '../../../core/contract';
import { Store } from '../../../core/store';

export type InsecureBannerMode = 'hidden' | 'armed' | 'breach';

/**
 * A list that already arrived unverified is shown whatever the user chose
 * before; the standing permission only until they say "Not now".
 */
export function insecureBannerMode(status: InsecureSubscriptionStatus | null, dismissed: boolean): InsecureBannerMode {
  if (status && status.lastUnverifiedSource !== null) return 'breach';
  if (!status || !status.enabled || dismissed) return 'hidden';
  return 'armed';
}

export interface InsecureBannerState {
  /** The last status the core gave; null until the first answer. */
  status: InsecureSubscriptionStatus | null;
  /** "Not now" was chosen in this window. */
  dismissed: boolean;
  /** "Turn off" is on its way. */
  turningOff: boolean;
}

/**
 * The banner about subscription downloads without certificate checks. It
 * asks the core when it opens and again whenever the settings or the
 * record of unverified downloads change; the latest question's answer wins,
 * and a failed one keeps what was known. The model outlives the banner's
 * view, so "Not now" holds for the life of the window.
 */
export class InsecureSubscriptionBannerModel {
  readonly state = new Store<InsecureBannerState>({ status: null, dismissed: false, turningOff: false });
  private scope: ListenerScope | null = null;
  private asked = 0;

  constructor(private readonly bridge: CoreBridge = core) {}

  open(): void {
    if (this.scope) return;
    const scope = new ListenerScope(this.bridge);
    this.scope = scope;
    scope.listen('settings-changed', () => void this.refresh());
    scope.listen('insecure-subscription-changed', () => void this.refresh());
    void this.refresh();
  }

  close(): void {
    this.scope?.close();
    this.scope = null;
    // Answers to questions asked before closing are dropped.
    this.asked += 1;
  }

  dismiss = (): void => {
    this.state.patch({ dismissed: true });
  };

  /** Stores only the permission, off; failures are left for the next status to tell. */
  turnOff = async (): Promise<void> => {
    if (this.state.get().turningOff) return;
    this.state.patch({ turningOff: true });
    try {
      await this.bridge.invoke('update_settings', { settings: { allowInsecureSubscription: false } });
    } catch (error) {
      console.warn('Failed to turn off insecure subscription downloads:', errorText(error));
    }
    await this.refresh();
    this.state.patch({ turningOff: false });
  };

  private async refresh(): Promise<void> {
    const question = ++this.asked;
    let status: InsecureSubscriptionStatus;
    try {
      status = await this.bridge.invoke('get_insecure_subscription_status', {});
    } catch (error) {
      console.warn('Failed to read the insecure subscription status:', errorText(error));
      return;
    }
    if (question === this.asked && this.scope) this.state.patch({ status });
  }
}
