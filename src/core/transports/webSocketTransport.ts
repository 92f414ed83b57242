import { CoreError, LinkEndedError, type Transport } from '../transport';
import { BRIDGE_TOKEN_REFUSED, type InvokeMessage, type ServerMessage } from '../contract';
import type { CoreLinkStatus } from '../coreLink';
import { Store } from '../store';
import { EventHub } from './eventHub';

export const CONNECTION_LOST = 'Connection to the core was lost';
export const SESSION_EXPIRED = 'Session expired: the core no longer accepts this window; reload it';

export interface WebSocketTransportOptions {
  url: string;
  /** Reconnect back-off, doubled after each failed attempt. */
  minDelayMs?: number;
  maxDelayMs?: number;
  /** Injection point for tests; the browser's WebSocket by default. */
  createSocket?: (url: string) => WebSocket;
  /** Where the link's state is published; a store of its own by default. */
  link?: Store<CoreLinkStatus>;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * Bridge transport to the core emulator. Calls made while the socket is
 * down wait for it; calls in flight when it drops fail with a clear text,
 * and the socket reconnects with back-off. A core that refuses the token
 * (restarted with a new one) ends the link: every call fails at once, since
 * retrying with the same token can never succeed.
 */
export class WebSocketTransport implements Transport {
  private socket: WebSocket | null = null;
  private open = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly queue: InvokeMessage[] = [];
  private readonly events = new EventHub();
  private delay: number;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set when the link has ended: the text every later call fails with. */
  private endedWith: string | null = null;
  readonly link: Store<CoreLinkStatus>;

  constructor(private readonly options: WebSocketTransportOptions) {
    this.delay = options.minDelayMs ?? 250;
    this.link = options.link ?? new Store<CoreLinkStatus>('connecting');
    this.link.set('connecting');
    this.connect();
  }

  call(command: string, args: object): Promise<unknown> {
    if (this.endedWith !== null) return Promise.reject(new LinkEndedError(this.endedWith));
    const message: InvokeMessage = { type: 'invoke', id: this.nextId++, command, args };
    return new Promise((resolve, reject) => {
      this.pending.set(message.id, { resolve, reject });
      if (this.open && this.socket) this.socket.send(JSON.stringify(message));
      else this.queue.push(message);
    });
  }

  subscribe(event: string, handler: (payload: unknown) => void): Promise<() => void> {
    return Promise.resolve(this.events.add(event, handler));
  }

  /** Stops for good: pending calls fail and no reconnect follows. */
  close(): void {
    this.end(CONNECTION_LOST);
    this.socket?.close();
  }

  private end(text: string): void {
    this.endedWith ??= text;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.failAll(text);
  }

  private connect(): void {
    const create = this.options.createSocket ?? ((url: string) => new WebSocket(url));
    let socket: WebSocket;
    try {
      socket = create(this.options.url);
    } catch (error) {
      console.warn('Core bridge: cannot open socket:', error);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.open = true;
      this.delay = this.options.minDelayMs ?? 250;
      this.link.set('open');
      for (const message of this.queue.splice(0)) socket.send(JSON.stringify(message));
    };
    socket.onmessage = (event: MessageEvent) => this.receive(event.data);
    socket.onclose = (event: CloseEvent) => {
      const wasOpen = this.open;
      this.open = false;
      this.socket = null;
      if (this.endedWith !== null) return;
      if (event.code === BRIDGE_TOKEN_REFUSED) {
        console.warn('Core bridge: the core refused this window (a new run of the core?); a reload is needed');
        this.link.set('expired');
        this.end(SESSION_EXPIRED);
        return;
      }
      if (wasOpen) {
        console.warn('Core bridge: connection lost, reconnecting');
        this.link.set('down');
      }
      // Only calls already sent are lost with the socket; queued ones wait.
      this.failSent();
      this.scheduleReconnect();
    };
    socket.onerror = () => {
      // onclose follows and does the work.
    };
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: ServerMessage;
    try {
      message = JSON.parse(data) as ServerMessage;
    } catch {
      console.warn('Core bridge: unreadable message dropped');
      return;
    }
    if (message.type === 'event') {
      this.events.dispatch(message.event, message.payload);
      return;
    }
    if (message.type === 'reply') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.ok) pending.resolve(message.value);
      else pending.reject(new CoreError(message.error));
    }
  }

  private failSent(): void {
    const queued = new Set(this.queue.map((m) => m.id));
    for (const [id, pending] of this.pending) {
      if (queued.has(id)) continue;
      this.pending.delete(id);
      pending.reject(new CoreError(CONNECTION_LOST));
    }
  }

  private failAll(text: string): void {
    this.queue.length = 0;
    for (const pending of this.pending.values()) pending.reject(new LinkEndedError(text));
    this.pending.clear();
  }

  private scheduleReconnect(): void {
    if (this.endedWith !== null || this.reconnectTimer) return;
    const wait = this.delay;
    this.delay = Math.min(this.delay * 2, this.options.maxDelayMs ?? 5000);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, wait);
  }
}
