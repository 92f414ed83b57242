import { CoreError, type Transport } from '../transport';
import type { InvokeMessage, ServerMessage } from '../contract';
import { EventHub } from './eventHub';

export const CONNECTION_LOST = 'Connection to the core was lost';

export interface WebSocketTransportOptions {
  url: string;
  /** Reconnect back-off, doubled after each failed attempt. */
  minDelayMs?: number;
  maxDelayMs?: number;
  /** Injection point for tests; the browser's WebSocket by default. */
  createSocket?: (url: string) => WebSocket;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * Bridge transport to the core emulator. Calls made while the socket is
 * down wait for it; calls in flight when it drops fail with a clear text,
 * and the socket reconnects with back-off.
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
  private closed = false;

  constructor(private readonly options: WebSocketTransportOptions) {
    this.delay = options.minDelayMs ?? 250;
    this.connect();
  }

  call(command: string, args: object): Promise<unknown> {
    if (this.closed) return Promise.reject(new CoreError(CONNECTION_LOST));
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
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.socket?.close();
    this.failAll();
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
      for (const message of this.queue.splice(0)) socket.send(JSON.stringify(message));
    };
    socket.onmessage = (event: MessageEvent) => this.receive(event.data);
    socket.onclose = () => {
      const wasOpen = this.open;
      this.open = false;
      this.socket = null;
      if (wasOpen) console.warn('Core bridge: connection lost, reconnecting');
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

  private failAll(): void {
    this.queue.length = 0;
    for (const pending of this.pending.values()) pending.reject(new CoreError(CONNECTION_LOST));
    this.pending.clear();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    const wait = this.delay;
    this.delay = Math.min(this.delay * 2, this.options.maxDelayMs ?? 5000);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, wait);
  }
}
