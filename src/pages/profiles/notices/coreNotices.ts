import { core, ListenerScope, type CoreBridge } from '../../../core/bridge';
import type { StorageNotice, TlsThrottle } from '../../../core/contract';
import type { PushToast } from '../../../app/feedback/toastCenter';
import { killSwitchMessage, type NoticeMessage } from './killSwitchMessage';
import {
  diagnosisToast,
  failoverToast,
  storageNoticeToast,
  subscriptionWarningToasts,
  throttleToast,
  type NoticeToast,
  type TranslateWith,
} from './noticeToasts';
import { throttleAlternatives } from './throttleAlternatives';

export interface CoreNoticesHooks {
  translate: TranslateWith;
  pushToast: PushToast;
  /** Sets the kill-switch banner's text, or clears it with null. */
  setKillSwitchMessage(message: NoticeMessage | null): void;
}

/**
 * Turns the core's notices about servers, subscriptions, the kill switch,
 * failed connections and damaged stored files into toasts and the
 * kill-switch banner. It lives as long as the frame; events after `close`
 * are ignored.
 */
export class CoreNotices {
  private scope: ListenerScope | null = null;

  constructor(
    private readonly hooks: CoreNoticesHooks,
    private readonly bridge: CoreBridge = core,
  ) {}

  start(): void {
    if (this.scope) return;
    const scope = new ListenerScope(this.bridge);
    this.scope = scope;
    const t = this.hooks.translate;
    scope.listen('server-failover', (payload) => this.push(failoverToast(payload, t)));
    scope.listen('tls-throttle', (payload) => void this.onThrottle(payload, scope));
    scope.listen('subscription-warning', (payload) => {
      for (const toast of subscriptionWarningToasts(payload, t)) this.push(toast);
    });
    scope.listen('kill-switch-status', (payload) => this.hooks.setKillSwitchMessage(killSwitchMessage(payload)));
    scope.listen('connection-diagnosis', (payload) => this.push(diagnosisToast(payload, t)));
  }

  close(): void {
    this.scope?.close();
    this.scope = null;
  }

  /** A damaged file the core set aside at its start, which the frame asks for once the start-up reads are done. */
  showStorageNotice(notice: StorageNotice): void {
    if (this.scope) this.push(storageNoticeToast(notice, this.hooks.translate));
  }

  private push(toast: NoticeToast | null): void {
    if (!toast) return;
    const { message, ...options } = toast;
    this.hooks.pushToast(message, options);
  }

  /** The hint needs the server in use and its exit's other transports; without both, nothing is said. */
  private async onThrottle(payload: TlsThrottle, scope: ListenerScope): Promise<void> {
    let alternatives;
    try {
      const [status, profiles] = await Promise.all([
        this.bridge.invoke('get_status', {}),
        this.bridge.invoke('get_profiles', {}),
      ]);
      alternatives = throttleAlternatives(status, profiles, payload);
    } catch {
      return;
    }
    if (scope.isClosed) return;
    this.push(throttleToast(alternatives, this.hooks.translate));
  }
}
