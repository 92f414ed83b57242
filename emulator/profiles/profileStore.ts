import type { Profile } from '../../src/pages/profiles/profileRecords';
import type { EmulatorContext } from '../core/context';
import type { JsonFile } from '../storage/jsonFile';

function isProfileList(value: unknown): value is Profile[] {
  return Array.isArray(value) && value.every((p) => typeof p === 'object' && p !== null && typeof (p as Profile).id === 'string');
}

/** The stored profiles, in the order they were added. */
export class ProfileStore {
  private readonly file: JsonFile<Profile[]>;
  private profiles: Profile[];

  constructor(ctx: EmulatorContext) {
    this.file = ctx.stateFile<Profile[]>('profiles.json');
    this.profiles = this.file.load([], isProfileList);
  }

  list(): Profile[] {
    return structuredClone(this.profiles);
  }

  find(id: string): Profile | undefined {
    const profile = this.profiles.find((p) => p.id === id);
    return profile && structuredClone(profile);
  }

  /** Replaces the whole list; memory follows only a successful write. */
  replace(next: Profile[]): void {
    this.file.save(next);
    this.profiles = structuredClone(next);
  }
}
