import { platformInfo, isDesktopPlatform, type PlatformInfo } from '../../app/platform';
import { core, ListenerScope, type CoreBridge } from '../../core/bridge';
import { errorText, type DpiDetectProgress, type DpiTier2Status, type ReplyOf } from '../../core/contract';
import { Poller } from '../../core/poller';
import { Store, type ReadableStore } from '../../core/store';
import { detectResultOf, type DetectResult } from './dpiDetectionRules';

export interface DpiDetectionState {
  /** A strategy search is running. */
  detecting: boolean;
  /** The last progress report of the running search. */
  detectProgress: DpiDetectProgress | null;
  /** How the last finished search ended; gone when the page closes. */
  detectResult: DetectResult | null;
  /** The core's last word on packet mode: a record while it failed to start. */
  tier2Status: DpiTier2Status | null;
}

export const TIER2_POLL_MS = 5000;

/**
 * The Settings page's strategy search and packet-mode (Tier 2) status.
 * Tier 2 is asked about at once and every 5 seconds while the page is open
 * on a desktop system, starting when the platform becomes known. A search
 * listens to its progress only while it runs. Closing the page cancels
 * nothing in the core; what arrives after is dropped.
 */
export class DpiDetection {
  readonly state = new Store<DpiDetectionState>({
    detecting: false,
    detectProgress: null,
    detectResult: null,
    tier2Status: null,
  });
  private readonly tier2Poll: Poller<ReplyOf<'get_dpi_tier2_status'>>;
  private search: ListenerScope | null = null;
  private stopFollowing: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly bridge: CoreBridge = core,
    private readonly platform: ReadableStore<PlatformInfo> = platformInfo,
  ) {
    // Polls do not wait for each other; whichever answer arrives last wins.
    this.tier2Poll = new Poller({
      intervalMs: TIER2_POLL_MS,
      immediate: true,
      overlap: 'every',
      read: () => this.bridge.invoke('get_dpi_tier2_status', {}),
      onReply: (reply) => this.state.patch({ tier2Status: reply ?? null }),
      onError: (error) => {
        console.warn('Tier 2 status poll failed:', errorText(error));
        this.state.patch({ tier2Status: null });
      },
    });
  }

  open(): void {
    if (this.stopFollowing || this.closed) return;
    this.stopFollowing = this.platform.subscribe(() => this.followPlatform());
    this.followPlatform();
  }

  close(): void {
    this.closed = true;
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.tier2Poll.stop();
    this.search?.close();
    this.search = null;
  }

  startDetection = async (): Promise<void> => {
    if (this.closed || this.state.get().detecting) return;
    this.state.patch({ detecting: true, detectResult: null, detectProgress: null });
    const search = new ListenerScope(this.bridge);
    this.search = search;
    search.listen('dpi-detect-progress', (progress) => {
      if (this.search === search) this.state.patch({ detectProgress: progress });
    });
    let result: DetectResult;
    try {
      result = detectResultOf(await this.bridge.invoke('detect_dpi_strategy', {}));
    } catch (error) {
      console.warn('DPI detection failed:', errorText(error));
      result = 'fail';
    } finally {
      search.close();
      if (this.search === search) this.search = null;
    }
    if (this.closed) return;
    this.state.patch({ detecting: false, detectProgress: null, detectResult: result });
  };

  /** Asks the core to stop; the search itself ends when the core answers it. */
  cancelDetection = (): void => {
    this.bridge
      .invoke('cancel_dpi_detection', {})
      .catch((error: unknown) => console.warn('Failed to cancel detection:', errorText(error)));
  };

  private followPlatform(): void {
    if (this.closed) return;
    if (isDesktopPlatform(this.platform.get().platform)) this.tier2Poll.start();
    else this.tier2Poll.stop();
  }
}
