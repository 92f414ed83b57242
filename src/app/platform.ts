import { core, type CoreBridge } from '../core/bridge';
import { errorText, type PlatformName } from '../core/contract';
import { Store } from '../core/store';

export interface PlatformInfo {
  /** Empty until the core has answered `get_platform`. */
  platform: PlatformName;
  /** True only once decided as a TV set. */
  tv: boolean;
}

/** Process-wide platform name and TV flag, neutral until detected. */
export const platformInfo = new Store<PlatformInfo>({ platform: '', tv: false });

const KNOWN_PLATFORMS: readonly PlatformName[] = ['windows', 'linux', 'macos', 'android'];
const DESKTOP_PLATFORMS: readonly PlatformName[] = ['windows', 'linux', 'macos'];

/** The platform name as known so far; empty text until the core has answered. */
export function currentPlatform(): PlatformName {
  return platformInfo.get().platform;
}

export function isDesktopPlatform(platform: PlatformName = currentPlatform()): boolean {
  return DESKTOP_PLATFORMS.includes(platform);
}

/** Whether this is a TV set: false until decided, then fixed for the process. */
export function isTvDevice(): boolean {
  return platformInfo.get().tv;
}

/** What the browser tells about the device when the core cannot say whether it is a TV. */
export interface TvSigns {
  /** The "(pointer: none)" media query matches: no pointing device. */
  pointerNone: boolean;
  userAgent: string;
}

// "AFT" and a letter is how Fire TV models name themselves (AFTMM, AFTT, …).
const TV_USER_AGENT = /Android TV|Google TV|\bTV\b|AFT[A-Za-z]/;

export function tvFallbackTest(signs: TvSigns = browserTvSigns()): boolean {
  return signs.pointerNone || TV_USER_AGENT.test(signs.userAgent);
}

export function browserTvSigns(): TvSigns {
  const pointerNone = typeof matchMedia === 'function' && matchMedia('(pointer: none)').matches;
  const userAgent = typeof navigator === 'object' ? navigator.userAgent : '';
  return { pointerNone, userAgent };
}

/**
 * Asks the core, once per process, for the platform name and, on Android,
 * whether the device is a TV. Each view that needs the answers starts a
 * detection for as long as it is open: a view that opens while the name is
 * still unknown asks again, so one failed query does not hide the
 * platform's features for the life of the window. An `is_tv` answer that
 * arrives after its view closed decides nothing, so the next view asks again.
 */
export class PlatformDetection {
  private tvDecided = false;
  private platformQuery: Promise<void> | null = null;

  constructor(
    private readonly info: Store<PlatformInfo> = platformInfo,
    private readonly readTvSigns: () => TvSigns = browserTvSigns,
  ) {}

  get isTvDecided(): boolean {
    return this.tvDecided;
  }

  /** Starts detection for one view; the returned function is called when the view closes. */
  start(bridge: CoreBridge = core): () => void {
    let closed = false;
    let askedTv = false;
    let stopWaiting = () => {};

    // Still unknown (never asked, or the last answer failed): this view asks, unless another open view's
    // question is still out. A question whose view has closed no longer holds the next view back.
    let ownQuery: Promise<void> | null = null;
    if (this.info.get().platform === '' && !this.platformQuery) {
      ownQuery = this.platformQuery = bridge
        .invoke('get_platform', {})
        .then(
          (reply) => {
            if (!KNOWN_PLATFORMS.includes(reply)) console.warn(`Unknown platform from the core: ${String(reply)}`);
            else if (this.info.get().platform === '') this.info.patch({ platform: reply });
          },
          (error: unknown) => console.warn('Platform query failed:', errorText(error)),
        )
        .finally(() => {
          if (this.platformQuery === ownQuery) this.platformQuery = null;
        });
    }

    const decideTv = () => {
      if (closed || askedTv || this.tvDecided) return;
      const { platform } = this.info.get();
      if (platform === '') return;
      askedTv = true;
      stopWaiting();
      if (platform !== 'android') {
        this.decide(false);
        return;
      }
      bridge.invoke('is_tv', {}).then(
        (reply) => {
          if (!closed) this.decide(reply === true);
        },
        (error: unknown) => {
          if (closed) return;
          console.warn('TV query failed, guessing from the browser:', errorText(error));
          this.decide(tvFallbackTest(this.readTvSigns()));
        },
      );
    };

    if (!this.tvDecided) {
      stopWaiting = this.info.subscribe(decideTv);
      decideTv();
    }
    return () => {
      closed = true;
      stopWaiting();
      if (this.platformQuery === ownQuery) this.platformQuery = null;
    };
  }

  private decide(tv: boolean): void {
    if (this.tvDecided) return;
    this.tvDecided = true;
    this.info.patch({ tv });
  }
}

/** The window's one detection. */
export const platformDetection = new PlatformDetection();
