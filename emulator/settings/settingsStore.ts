import type { AppSettings } from '../../src/pages/settings/appSettings';
import type { EmulatorContext } from '../core/context';
import type { JsonFile } from '../storage/jsonFile';
import { isRecord } from '../core/validate';

/**
 * The stored settings record. A field never stored is absent from the
 * reply, as with an older core; fields the emulator does not know survive.
 */
export class SettingsStore {
  private readonly file: JsonFile<Record<string, unknown>>;
  private record: Record<string, unknown>;

  constructor(ctx: EmulatorContext) {
    this.file = ctx.stateFile<Record<string, unknown>>('settings.json');
    this.record = this.file.load({}, isRecord);
  }

  get(): AppSettings {
    return structuredClone(this.record) as AppSettings;
  }

  /** Stores each field present; nothing changes in memory if the write fails. */
  update(changes: Record<string, unknown>): AppSettings {
    const next = { ...this.record, ...structuredClone(changes) };
    this.file.save(next);
    this.record = next;
    return this.get();
  }
}
