import { core, type CoreBridge } from '../../../core/bridge';
import { errorText, type PairingTicket } from '../../../core/contract';
import { Store } from '../../../core/store';

export type PairingState = 'generating' | 'waiting' | 'importing' | 'noSub' | 'expired' | 'error';

export interface PairingView {
  state: PairingState;
  ticket: PairingTicket | null;
  /** Shown under "Code expired" or "Pairing failed". */
  detail: string | null;
}

export const PAIRING_POLL_INTERVAL_MS = 2500;
/** A code is polled for at least this long, whatever lifetime the core gives it. */
export const MIN_PAIRING_SECONDS = 30;

export interface PairingTexts {
  /** The name an import through pairing is shown by. */
  importedName(): string;
  /** The detail when the core rejects the poll token. */
  forbidden(): string;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : errorText(error);
}

/**
 * Pairing a TV set through the phone: the core gets a code and a link from
 * the pairing relay; the code is polled every 2.5 s (5 s after a failed
 * poll) until the phone sends a subscription, which the core then imports.
 * Each start raises a generation, and every reply and timer of an older
 * generation, or of a closed panel, is dropped.
 */
export class TvPairing {
  readonly view = new Store<PairingView>({ state: 'generating', ticket: null, detail: null });
  private generation = 0;
  private closed = false;
  private deadline = 0;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onImported: (name: string) => void,
    private readonly texts: PairingTexts,
    private readonly bridge: CoreBridge = core,
  ) {}

  /** When the panel appears, and on "New code". */
  start = (): void => {
    const generation = ++this.generation;
    this.closed = false;
    this.cancelPoll();
    this.view.set({ state: 'generating', ticket: null, detail: null });
    this.bridge.invoke('tv_pair_new', {}).then(
      (ticket) => {
        if (!this.current(generation)) return;
        this.deadline = Date.now() + Math.max(MIN_PAIRING_SECONDS, ticket.ttl_seconds) * 1000;
        this.view.set({ state: 'waiting', ticket, detail: null });
        this.schedulePoll(generation, PAIRING_POLL_INTERVAL_MS);
      },
      (error: unknown) => {
        if (!this.current(generation)) return;
        console.warn('Pairing code request failed:', failureText(error));
        this.view.set({ state: 'error', ticket: null, detail: failureText(error) });
      },
    );
  };

  close(): void {
    this.closed = true;
    this.cancelPoll();
  }

  private current(generation: number): boolean {
    return !this.closed && generation === this.generation;
  }

  private cancelPoll(): void {
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }

  private schedulePoll(generation: number, delay: number): void {
    this.cancelPoll();
    this.pollTimer = setTimeout(() => {
      this.pollTimer = null;
      void this.poll(generation);
    }, delay);
  }

  private leave(generation: number, view: Partial<PairingView>): void {
    if (!this.current(generation)) return;
    this.cancelPoll();
    this.view.patch(view);
  }

  private async poll(generation: number): Promise<void> {
    const { ticket, state } = this.view.get();
    if (!this.current(generation) || state !== 'waiting' || !ticket) return;
    // The deadline is tested only when a poll is due.
    if (Date.now() > this.deadline) return this.leave(generation, { state: 'expired', detail: null });
    let reply;
    try {
      reply = await this.bridge.invoke('tv_pair_poll', { code: ticket.code, pollToken: ticket.poll_token });
    } catch (error) {
      if (!this.current(generation)) return;
      // A failed poll never ends the pairing by itself; it only slows down until the deadline.
      console.warn('Pairing poll failed:', failureText(error));
      this.schedulePoll(generation, 2 * PAIRING_POLL_INTERVAL_MS);
      return;
    }
    if (!this.current(generation)) return;
    switch (reply.status) {
      case 'ready':
        if (reply.sub_url) return this.importSubscription(generation, reply.sub_url);
        return this.leave(generation, { state: 'expired', detail: null });
      case 'no_subscription':
        return this.leave(generation, { state: 'noSub', detail: null });
      case 'expired':
        return this.leave(generation, { state: 'expired', detail: null });
      case 'forbidden':
        return this.leave(generation, { state: 'error', detail: this.texts.forbidden() });
      default:
        this.schedulePoll(generation, PAIRING_POLL_INTERVAL_MS);
    }
  }

  private async importSubscription(generation: number, subUrl: string): Promise<void> {
    this.leave(generation, { state: 'importing', detail: null });
    try {
      await this.bridge.invoke('tv_import_subscription', { subUrl });
    } catch (error) {
      if (!this.current(generation)) return;
      // The core's text may name the address, token and all: it stays out of the console.
      console.warn('Import of the paired subscription failed');
      this.view.patch({ state: 'error', detail: failureText(error) });
      return;
    }
    // The panel stays in "importing": its host closes it.
    if (this.current(generation)) this.onImported(this.texts.importedName());
  }
}
