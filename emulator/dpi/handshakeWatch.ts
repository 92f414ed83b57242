/** How one TLS handshake through the proxy went. */
export type HandshakeOutcome = { result: 'success'; latencyMs: number } | { result: 'fail' } | { result: 'timeout' };

export interface HandshakeWatchOptions {
  timeoutMs: number;
  now?: () => number;
  onOutcome: (outcome: HandshakeOutcome) => void;
}

const TLS_HANDSHAKE = 0x16;

/**
 * Times one TLS handshake seen by the relay: from the moment the client's
 * first record has left to the server's first bytes. A handshake record in
 * answer is a success; an alert, or a close or a reset before any answer
 * (even one that cuts the ClientHello short) is a failure, which is what a
 * filter that kills the connection looks like; silence past the limit is a
 * timeout. Each watch reports once.
 */
export class HandshakeWatch {
  private started = false;
  private sentAt: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private done = false;
  private readonly now: () => number;

  constructor(private readonly options: HandshakeWatchOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The client's ClientHello has begun to leave: from now on a close is a failed handshake. */
  helloStarted(): void {
    if (!this.done) this.started = true;
  }

  /** The client's ClientHello has been sent whole. */
  helloSent(): void {
    if (this.done || this.sentAt !== null) return;
    this.started = true;
    this.sentAt = this.now();
    this.timer = setTimeout(() => this.finish({ result: 'timeout' }), this.options.timeoutMs);
  }

  serverBytes(bytes: Buffer): void {
    if (this.sentAt === null || this.done || bytes.length === 0) return;
    if (bytes[0] === TLS_HANDSHAKE)
      this.finish({ result: 'success', latencyMs: Math.max(0, this.now() - this.sentAt) });
    else this.finish({ result: 'fail' });
  }

  /** The connection ended; a handshake still waiting for its answer failed. */
  closed(): void {
    if (this.started) this.finish({ result: 'fail' });
    else this.stop();
  }

  private finish(outcome: HandshakeOutcome): void {
    if (this.done) return;
    this.stop();
    this.options.onOutcome(outcome);
  }

  private stop(): void {
    this.done = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
