import type { Profile } from '../../src/core/contract';
import type { EmulatorContext } from '../core/context';
import { CommandError } from '../core/emulatorCore';
import type { JsonFile } from '../storage/jsonFile';

function isProfileList(value: unknown): value is Profile[] {
  return (
    Array.isArray(value) &&
    value.every((p) => typeof p === 'object' && p !== null && typeof (p as Profile).id === 'string')
  );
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

  /**
   * The stored list itself, for a reply that is serialised at once: copying
   * ten thousand servers cost more than sending them. Never change it.
   */
  view(): ReadonlyArray<Readonly<Profile>> {
    return this.profiles;
  }

  find(id: string): Profile | undefined {
    const profile = this.profiles.find((p) => p.id === id);
    return profile && structuredClone(profile);
  }

  /** Appends a profile; an id already stored is refused. */
  add(profile: Profile): void {
    if (this.profiles.some((p) => p.id === profile.id)) throw new CommandError(`Profile ${profile.id} already exists`);
    this.replace([...this.profiles, profile]);
  }

  /** Removes a profile; false when there was none with that id. */
  remove(id: string): boolean {
    if (!this.profiles.some((p) => p.id === id)) return false;
    this.replace(this.profiles.filter((p) => p.id !== id));
    return true;
  }

  /** Replaces the stored profile of the same id in place; false when it is gone. */
  put(profile: Profile): boolean {
    if (!this.profiles.some((p) => p.id === profile.id)) return false;
    this.replace(this.profiles.map((p) => (p.id === profile.id ? profile : p)));
    return true;
  }

  /** Replaces the whole list; memory follows only a successful write. */
  replace(next: Profile[]): void {
    this.file.save(next);
    this.profiles = structuredClone(next);
  }
}
