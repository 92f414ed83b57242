import type { Socket } from 'node:net';

/** The socket ended or broke before the bytes asked for arrived. */
export class SocketClosedError extends Error {}

/**
 * Reads a proxy greeting from a socket piece by piece: a number of bytes,
 * or up to a delimiter. `release` hands back what arrived beyond the
 * greeting and leaves the socket paused for whoever relays it.
 */
export class SocketReader {
  private buffer: Buffer = Buffer.alloc(0);
  private ended = false;
  private wake: (() => void) | null = null;
  private readonly onData = (chunk: Buffer) => {
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    this.notify();
  };
  private readonly onEnd = () => {
    this.ended = true;
    this.notify();
  };

  constructor(private readonly socket: Socket) {
    socket.on('data', this.onData);
    socket.on('end', this.onEnd);
    socket.on('close', this.onEnd);
  }

  /** The next `count` bytes, consumed. */
  async bytes(count: number): Promise<Buffer> {
    await this.until(() => this.buffer.length >= count);
    const taken = this.buffer.subarray(0, count);
    this.buffer = this.buffer.subarray(count);
    return taken;
  }

  /** The next `count` bytes, left in place. */
  async peek(count: number): Promise<Buffer> {
    await this.until(() => this.buffer.length >= count);
    return this.buffer.subarray(0, count);
  }

  /** Everything up to and including the delimiter; fails when `limit` bytes arrive without it. */
  async through(delimiter: string, limit: number): Promise<Buffer> {
    let end = -1;
    await this.until(() => {
      end = this.buffer.indexOf(delimiter);
      if (end < 0 && this.buffer.length >= limit) throw new SocketClosedError('The request head is too long');
      return end >= 0;
    });
    const taken = this.buffer.subarray(0, end + delimiter.length);
    this.buffer = this.buffer.subarray(end + delimiter.length);
    return taken;
  }

  /** The client has finished sending (it may still be reading). */
  get clientEnded(): boolean {
    return this.ended;
  }

  /** Stops reading: the socket is paused and the bytes read ahead are returned. */
  release(): Buffer {
    this.socket.pause();
    this.socket.off('data', this.onData);
    this.socket.off('end', this.onEnd);
    this.socket.off('close', this.onEnd);
    const rest = this.buffer;
    this.buffer = Buffer.alloc(0);
    return rest;
  }

  private async until(ready: () => boolean): Promise<void> {
    while (!ready()) {
      if (this.ended) throw new SocketClosedError('The client closed the connection');
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
    }
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }
}
