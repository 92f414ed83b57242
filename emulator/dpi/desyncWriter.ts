import type { Socket } from 'node:net';
import { pieceSizes } from './byteRange';
import type { DesyncPlan } from './desyncPlan';
import { classifyFirstBytes, mixHostHeaderCase } from './firstBytes';

export interface DesyncWriterOptions {
  random?: () => number;
  /** How long the first bytes are held while they are not yet a whole TLS record or HTTP head. */
  holdMs?: number;
  /** The first TLS record begins to leave. */
  onTlsRecordStart?: () => void;
  /** The whole first TLS record has been handed to the network. */
  onTlsRecordSent?: () => void;
}

const DEFAULT_HOLD_MS = 500;

function pause(ms: number): Promise<void> {
  // A zero delay still yields, so each piece leaves in its own write.
  return new Promise((resolve) => (ms > 0 ? setTimeout(resolve, ms) : setImmediate(resolve)));
}

/**
 * Writes a client's bytes to the server with the desync of one plan: the
 * first TLS record is sent in pieces of the plan's sizes with its delay
 * between them, each piece in a TCP segment of its own, and the Host header
 * of a first HTTP request gets its letter case mixed. Everything after the
 * first unit goes out as it comes. Callers wait for each write before the
 * next, so the order of bytes is kept.
 */
export class DesyncWriter {
  private held: Buffer = Buffer.alloc(0);
  private decided = false;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private flushing: Promise<void> | null = null;
  private readonly random: () => number;

  constructor(
    private readonly target: Socket,
    private readonly plan: DesyncPlan,
    private readonly options: DesyncWriterOptions = {},
  ) {
    this.random = options.random ?? Math.random;
    // Without Nagle's delay every write leaves as its own segment.
    target.setNoDelay(true);
  }

  async write(chunk: Buffer): Promise<void> {
    if (this.flushing) await this.flushing;
    if (this.decided) return this.send(chunk);
    this.held = this.held.length === 0 ? chunk : Buffer.concat([this.held, chunk]);
    const first = classifyFirstBytes(this.held);
    if (first.kind === 'incomplete') {
      this.holdTimer ??= setTimeout(() => void this.end(), this.options.holdMs ?? DEFAULT_HOLD_MS);
      return;
    }
    this.stopHolding();
    const bytes = this.held;
    this.held = Buffer.alloc(0);
    this.decided = true;
    if (first.kind === 'tls') {
      await this.sendTlsRecord(bytes.subarray(0, first.length));
      if (bytes.length > first.length) await this.send(bytes.subarray(first.length));
    } else if (first.kind === 'http' && this.plan.mixedCase) {
      const head = mixHostHeaderCase(bytes.subarray(0, first.length).toString('latin1'), this.random);
      await this.send(Buffer.concat([Buffer.from(head, 'latin1'), bytes.subarray(first.length)]));
    } else {
      await this.send(bytes);
    }
  }

  /** Sends whatever is still held as it is; for a client that stopped sending. */
  end(): Promise<void> {
    this.stopHolding();
    if (this.decided) return this.flushing ?? Promise.resolve();
    this.decided = true;
    const bytes = this.held;
    this.held = Buffer.alloc(0);
    this.flushing = bytes.length > 0 ? this.send(bytes) : Promise.resolve();
    return this.flushing;
  }

  /** Drops what is held; the connection is going away. */
  discard(): void {
    this.stopHolding();
    this.decided = true;
    this.held = Buffer.alloc(0);
  }

  private async sendTlsRecord(record: Buffer): Promise<void> {
    this.options.onTlsRecordStart?.();
    const fragment = this.plan.fragment;
    if (!fragment) {
      await this.send(record);
    } else {
      let offset = 0;
      for (const [index, size] of pieceSizes(record.length, fragment.range, this.random).entries()) {
        if (this.target.destroyed) return;
        if (index > 0) await pause(fragment.delayMs);
        await this.send(record.subarray(offset, offset + size));
        offset += size;
      }
    }
    if (!this.target.destroyed) this.options.onTlsRecordSent?.();
  }

  private send(bytes: Buffer): Promise<void> {
    const target = this.target;
    if (target.destroyed || !target.writable) return Promise.resolve();
    return new Promise((resolve) => {
      if (target.write(bytes)) resolve();
      else {
        const done = () => {
          target.off('drain', done);
          target.off('close', done);
          resolve();
        };
        target.on('drain', done);
        target.on('close', done);
      }
    });
  }

  private stopHolding(): void {
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }
}
