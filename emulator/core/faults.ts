/**
 * Faults staged by browser tests through the control endpoint: the next
 * calls of a command fail with a text, wait, or never answer.
 */
interface FailRule {
  error: string;
  remaining: number;
}

type DelayRule = { ms: number } | { hang: true };

export class FaultPlan {
  private readonly failures = new Map<string, FailRule>();
  private readonly delays = new Map<string, DelayRule>();

  fail(command: string, error: string, times?: number): void {
    this.failures.set(command, { error, remaining: times ?? Number.POSITIVE_INFINITY });
  }

  delay(command: string, rule: DelayRule): void {
    this.delays.set(command, rule);
  }

  reset(): void {
    this.failures.clear();
    this.delays.clear();
  }

  /** Takes one use of a staged failure, if any. */
  takeFailure(command: string): string | null {
    const rule = this.failures.get(command);
    if (!rule) return null;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.failures.delete(command);
    return rule.error;
  }

  delayOf(command: string): DelayRule | null {
    return this.delays.get(command) ?? null;
  }
}
