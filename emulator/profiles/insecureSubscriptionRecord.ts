import type { EmulatorContext } from '../core/context';
import { isRecord } from '../../src/core/contract';
import type { JsonFile } from '../storage/jsonFile';

interface Stored {
  lastUnverifiedSource: string | null;
}

function isStored(value: unknown): value is Stored {
  return isRecord(value) && (value.lastUnverifiedSource === null || typeof value.lastUnverifiedSource === 'string');
}

/**
 * Where a subscription was last downloaded although its certificate could
 * not be verified (a host name, never a whole address), kept across restarts.
 */
export class InsecureSubscriptionRecord {
  private readonly file: JsonFile<Stored>;
  private value: Stored;

  constructor(private readonly ctx: EmulatorContext) {
    this.file = ctx.stateFile<Stored>('insecure-subscription.json');
    this.value = this.file.load({ lastUnverifiedSource: null }, isStored);
  }

  get lastUnverifiedSource(): string | null {
    return this.value.lastUnverifiedSource;
  }

  record(source: string): void {
    const next = { lastUnverifiedSource: source };
    this.file.save(next);
    this.value = next;
    this.ctx.core.emit('insecure-subscription-changed', null);
  }
}
