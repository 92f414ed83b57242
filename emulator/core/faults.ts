/**
 * Faults staged by browser tests through the control endpoint: the next
 * calls of a command fail with a text, answer with a given raw reply, wait,
 * or never answer; and trouble for the tunnel itself, by name.
 */
interface FailRule {
  error: string;
  remaining: number;
}

interface ReplyRule {
  reply: unknown;
  remaining: number;
}

type DelayRule = { ms: number } | { hang: true };

export class FaultPlan {
  private readonly failures = new Map<string, FailRule>();
  private readonly delays = new Map<string, DelayRule>();
  private readonly replies = new Map<string, ReplyRule>();
  private tunnelFault: string | null = null;
  /** The running tunnel, which takes a fault at once when it is one that strikes a tunnel already up. */
  private tunnelStrikes: ((fault: string) => boolean) | null = null;

  fail(command: string, error: string, times?: number): void {
    this.failures.set(command, { error, remaining: times ?? Number.POSITIVE_INFINITY });
  }

  /** The next `times` calls (all, when omitted) answer with this reply instead of the handler's. */
  reply(command: string, reply: unknown, times?: number): void {
    this.replies.set(command, { reply, remaining: times ?? Number.POSITIVE_INFINITY });
  }

  delay(command: string, rule: DelayRule): void {
    this.delays.set(command, rule);
  }

  reset(): void {
    this.failures.clear();
    this.delays.clear();
    this.replies.clear();
    this.tunnelFault = null;
  }

  /** A tunnel fault: the running tunnel takes it now if it can, else the next connect does. */
  stageTunnelFault(fault: string): 'now' | 'next connect' {
    if (this.tunnelStrikes?.(fault)) return 'now';
    this.tunnelFault = fault;
    return 'next connect';
  }

  /** The fault staged for the next connect, once. */
  takeTunnelFault(): string | null {
    const fault = this.tunnelFault;
    this.tunnelFault = null;
    return fault;
  }

  /** Set by the tunnel: takes a fault at once and says whether it did. */
  onTunnelFault(strike: ((fault: string) => boolean) | null): void {
    this.tunnelStrikes = strike;
  }

  /** Takes one use of a staged failure, if any. */
  takeFailure(command: string): string | null {
    const rule = this.failures.get(command);
    if (!rule) return null;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.failures.delete(command);
    return rule.error;
  }

  /** Takes one use of a staged reply, if any (wrapped, since the reply itself may be null). */
  takeReply(command: string): { reply: unknown } | null {
    const rule = this.replies.get(command);
    if (!rule) return null;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.replies.delete(command);
    return { reply: rule.reply };
  }

  delayOf(command: string): DelayRule | null {
    return this.delays.get(command) ?? null;
  }
}
