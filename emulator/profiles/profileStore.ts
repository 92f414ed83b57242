import fs from 'node:fs';
import path from 'node:path';
import { isRecord, type Profile, type ServerInfo } from '../../src/core/contract';
import type { EmulatorContext } from '../core/context';
import { CommandError } from '../core/emulatorCore';
import { fileSystemCause } from '../storage/fileSystemFailure';
import { JsonFile, withoutByteOrderMark, writeFileAtomic } from '../storage/jsonFile';
import { displayName } from './displayName';
import { readProfile } from './profileRecord';

/**
 * A subscription's servers and outbounds in a file of their own: the
 * servers as one line of JSON, then the config as it is (it is JSON text
 * already; wrapping it in a JSON string would escape every quote of it).
 */
interface ServerFileContent {
  servers: ServerInfo[];
  config: string;
}

function serverFileText(content: ServerFileContent): string {
  return `${JSON.stringify(content.servers)}\n${content.config}`;
}

function readServerFile(text: string): ServerFileContent | string {
  const cut = text.indexOf('\n');
  if (cut < 0) return 'no config line';
  let servers: unknown;
  try {
    servers = JSON.parse(text.slice(0, cut));
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  if (!Array.isArray(servers) || !servers.every((s) => isRecord(s))) return 'the servers are not a list of records';
  return { servers: servers as unknown as ServerInfo[], config: text.slice(cut + 1) };
}

interface WrittenServers {
  servers: readonly ServerInfo[];
  config: string;
  file: string;
}

/** Shared records are never changed: a change is a new record. */
function frozen(profile: Profile): Profile {
  Object.freeze(profile.servers);
  return Object.freeze({ ...profile });
}

/** A profile as `profiles.json` holds it: a subscription names the file with its servers instead of holding them. */
type StoredProfile = Profile & { serversFile?: string };

const SERVERS_DIR = 'profile-servers';

/** A file name made of the id's safe characters: ids come from clients. */
function fileNameFor(id: string, generation: number): string {
  const safe = id.replace(/[^A-Za-z0-9-]/gu, '_').slice(0, 80);
  return `${safe}.${generation}.servers`;
}

/**
 * The stored profiles, in the order they were added. A subscription of a
 * hundred thousand servers is tens of megabytes, so its servers and
 * outbounds live in a file of their own that is written only when they
 * change: pinning a server or a quota refresh rewrites a few hundred bytes.
 * The new server file is complete before `profiles.json` names it, and the
 * old one goes only after, so a crash leaves one consistent pair.
 *
 * Records are shared, never copied: every change makes a new record (the
 * lists and records handed out are frozen), so a reply can be serialised
 * straight from memory.
 */
export class ProfileStore {
  private readonly file: JsonFile<StoredProfile[]>;
  private readonly serversDir: string;
  private profiles: readonly Profile[];
  /** The server file each subscription's current servers and config were written to. */
  private written = new Map<string, WrittenServers>();
  private generation = Date.now();

  constructor(private readonly ctx: EmulatorContext) {
    this.file = ctx.stateFile<StoredProfile[]>('profiles.json');
    this.serversDir = path.join(ctx.options.dataDir, SERVERS_DIR);
    // Each stored record is checked as add_profile checks a new one; one bad
    // record must not take the others (or the Profiles page) down with it.
    const ids = new Set<string>();
    const { records, setAside } = this.file.loadRecords((value) => {
      const profile = frozen(readProfile(this.joined(value), { maxConfig: Infinity }));
      if (ids.has(profile.id)) throw new Error(`profile.id ${profile.id} is stored twice`);
      ids.add(profile.id);
      return this.remember(profile, value);
    });
    this.profiles = Object.freeze(records);
    for (const { index, reason } of setAside)
      ctx.log.warn('profiles', `Set aside stored profile record ${index + 1}: ${reason}`);
    // Written back without them, or every start would find them again.
    if (setAside.length > 0) this.replace(records);
  }

  /** Every profile; the list and its records are frozen. */
  list(): readonly Profile[] {
    return this.profiles;
  }

  find(id: string): Profile | undefined {
    return this.profiles.find((p) => p.id === id);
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
  replace(next: readonly Profile[]): void {
    const records = next.map(frozen);
    const written = new Map<string, WrittenServers>();
    const stored = records.map((profile): StoredProfile => {
      if (!profile.isSubscription) return profile;
      let entry = this.written.get(profile.id);
      if (!entry || entry.servers !== profile.servers || entry.config !== profile.config) {
        const file = fileNameFor(profile.id, (this.generation += 1));
        writeFileAtomic(path.join(this.serversDir, file), serverFileText(profile));
        entry = { servers: profile.servers, config: profile.config, file };
      }
      written.set(profile.id, entry);
      return { ...profile, servers: [], config: '', serversFile: entry.file };
    });
    this.file.save(stored);
    const inUse = new Set([...written.values()].map((entry) => entry.file));
    const stale = [...this.written.values()].filter((entry) => !inUse.has(entry.file));
    this.written = written;
    this.profiles = Object.freeze(records);
    for (const entry of stale) fs.rmSync(path.join(this.serversDir, entry.file), { force: true });
  }

  /**
   * A stored record (not yet checked) with its servers read back; a lost or
   * damaged server file leaves the profile without servers.
   */
  private joined(stored: unknown): unknown {
    if (!isRecord(stored) || typeof stored.serversFile !== 'string') return stored;
    const { serversFile, ...profile } = stored;
    const label = typeof profile.name === 'string' ? displayName(profile.name) : String(profile.id);
    const content = this.readServers(path.basename(serversFile), label);
    // Without its servers a pinned index points nowhere and the record would be refused whole,
    // taking the subscription's address with it: the profile stays, unpinned, until an update.
    if (content === null) return { ...profile, servers: [], config: '', serverCount: 0, selectedServer: null };
    return { ...profile, servers: content.servers, config: content.config };
  }

  /** Notes which server file a checked subscription's servers came from, so they are not written again unchanged. */
  private remember(profile: Profile, stored: unknown): Profile {
    if (isRecord(stored) && typeof stored.serversFile === 'string')
      this.written.set(profile.id, {
        servers: profile.servers,
        config: profile.config,
        file: path.basename(stored.serversFile),
      });
    return profile;
  }

  /** The servers of a server file; null when it is missing or cannot be read (told in the log, and the user told of damage). */
  private readServers(file: string, profileName: string): ServerFileContent | null {
    const filePath = path.join(this.serversDir, file);
    let text: string;
    try {
      text = fs.readFileSync(filePath, 'utf8');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') {
        this.ctx.log.error('storage', `The server list of profile "${profileName}" is missing`);
        return null;
      }
      // A directory moves aside like damage, nothing in it lost; anything else stays for the user to mend.
      if (code === 'EISDIR') return this.setAside(filePath, profileName, 'a directory stands where the file should be');
      this.ctx.log.error(
        'storage',
        `Cannot read the server list of profile "${profileName}" (${file}): ${fileSystemCause(error)}`,
      );
      return null;
    }
    const content = readServerFile(withoutByteOrderMark(text));
    if (typeof content !== 'string') return content;
    return this.setAside(filePath, profileName, content);
  }

  /** Moves a server file that cannot be read aside, and tells the user where it went. */
  private setAside(filePath: string, profileName: string, reason: string): null {
    const movedTo = `${filePath}.damaged-${Date.now()}`;
    try {
      fs.renameSync(filePath, movedTo);
    } catch (error) {
      this.ctx.log.error(
        'storage',
        `Cannot move the damaged server list of profile "${profileName}" aside: ${fileSystemCause(error)}`,
      );
      return null;
    }
    this.ctx.reportDamage({ file: filePath, movedTo, reason, profile: profileName });
    return null;
  }
}
