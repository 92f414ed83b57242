import type { EmulatorContext } from '../core/context';
import { isRecord, type InsecureSubscriptionStatus } from '../../src/core/contract';
import type { SettingsStore } from '../settings/settingsStore';
import type { JsonFile } from '../storage/jsonFile';

interface Stored {
  lastUnverifiedSource: string | null;
}

function isStored(value: unknown): value is Stored {
  return isRecord(value) && (value.lastUnverifiedSource === null || typeof value.lastUnverifiedSource === 'string');
}

/**
 * Where a subscription was last downloaded although its certificate could
 * not be verified (a host name, never a whole address), kept across restarts
 * until the user turns the permission off: that is what the warning asks of
 * them, and downloads verify from then on.
 */
export class InsecureSubscriptionRecord {
  private readonly file: JsonFile<Stored>;
  private value: Stored;

  constructor(
    private readonly ctx: EmulatorContext,
    private readonly settings: SettingsStore,
  ) {
    this.file = ctx.stateFile<Stored>('insecure-subscription.json');
    this.value = this.file.load({ lastUnverifiedSource: null }, isStored);
    const detach = ctx.core.onEvent((event) => {
      if (event === 'settings-changed' && !this.allowed && this.value.lastUnverifiedSource !== null) this.clear();
    });
    ctx.onStop(detach);
  }

  get lastUnverifiedSource(): string | null {
    return this.value.lastUnverifiedSource;
  }

  status(): InsecureSubscriptionStatus {
    return { enabled: this.allowed, lastUnverifiedSource: this.value.lastUnverifiedSource };
  }

  record(source: string): void {
    this.save({ lastUnverifiedSource: source });
  }

  private get allowed(): boolean {
    const settings: unknown = this.settings.get();
    return isRecord(settings) && settings.allowInsecureSubscription === true;
  }

  private clear(): void {
    this.ctx.log.info('subscription', 'Insecure subscription downloads are off; the unverified download is forgotten');
    this.save({ lastUnverifiedSource: null });
  }

  private save(next: Stored): void {
    this.file.save(next);
    this.value = next;
    this.ctx.core.emit('insecure-subscription-changed', null);
  }
}
