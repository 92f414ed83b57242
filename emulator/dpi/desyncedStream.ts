import type { Socket } from 'node:net';
import { Duplex } from 'node:stream';
import type { DesyncPlan } from './desyncPlan';
import { DesyncWriter, type DesyncWriterOptions } from './desyncWriter';

/**
 * A socket seen through the desync: what is written goes out as the relay
 * would send it (the first TLS record in pieces), what arrives is passed
 * up unchanged. A TLS client run over it sends its handshake exactly as a
 * browser's would leave the local proxy.
 */
export class DesyncedStream extends Duplex {
  private readonly writer: DesyncWriter;

  constructor(
    private readonly socket: Socket,
    plan: DesyncPlan,
    options: DesyncWriterOptions = {},
  ) {
    super();
    this.writer = new DesyncWriter(socket, plan, options);
    socket.on('data', (bytes: Buffer) => {
      if (!this.push(bytes)) socket.pause();
    });
    socket.on('end', () => this.push(null));
    socket.on('error', (error) => this.destroy(error));
    socket.on('close', () => this.destroy());
  }

  override _read(): void {
    this.socket.resume();
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    this.writer.write(chunk).then(() => done(), done);
  }

  override _final(done: (error?: Error | null) => void): void {
    this.writer.end().then(() => {
      this.socket.end();
      done();
    }, done);
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    this.writer.discard();
    this.socket.destroy();
    done(error);
  }
}
