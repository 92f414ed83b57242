// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonFile, removeStaleTempFiles, StateFileError } from './jsonFile';

/**
 * Tests JsonFile and removeStaleTempFiles on real files, replacing a single fs call where a
 * failure is hard to provoke. Saving goes through a temporary file and a rename, so many tests
 * list the directory afterwards to see both the state file and anything left beside it. Content
 * that cannot be used is moved or copied aside, and an onDamaged spy catches the report that names
 * the new place.
 */
const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-json-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // The real fs functions come back before the directories are deleted, so a spy left by a test
  // cannot disturb the clean-up or the next test.
  vi.restoreAllMocks();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('JsonFile', () => {
  it('round-trips a value and leaves no temporary file behind', () => {
    const dir = tempDir();
    const file = new JsonFile<{ a: number }>(path.join(dir, 'state.json'));
    file.save({ a: 1 });
    // A second instance does the loading, so the value must come from disk and not from anything
    // the first one remembers.
    expect(new JsonFile(path.join(dir, 'state.json')).load({ a: 0 })).toEqual({ a: 1 });
    expect(fs.readdirSync(dir)).toEqual(['state.json']);
  });

  it('answers the fallback when there is no file yet', () => {
    expect(new JsonFile(path.join(tempDir(), 'missing.json')).load({ fresh: true })).toEqual({ fresh: true });
  });

  // The two rows fail at different steps: the first does not parse at all, while the second is
  // valid JSON that the shape check passed to load turns down.
  it.each([
    ['cut-short JSON', '{"a": 1'],
    ['content of the wrong shape', '[1, 2]'],
  ])('moves %s aside and reports it', (_name, text) => {
    const dir = tempDir();
    const filePath = path.join(dir, 'state.json');
    fs.writeFileSync(filePath, text);
    const onDamaged = vi.fn();
    const file = new JsonFile<Record<string, unknown>>(filePath, onDamaged);
    // Arrays and null also have typeof 'object', so both are ruled out by name. Without the array
    // test, '[1, 2]' would pass as a record.
    const isRecord = (v: unknown): v is Record<string, unknown> =>
      typeof v === 'object' && v !== null && !Array.isArray(v);
    expect(file.load({}, isRecord)).toEqual({});
    // The name ends in a part that changes from run to run, so the copy is found by its prefix.
    const [aside] = fs.readdirSync(dir).filter((name) => name.startsWith('state.json.damaged-'));
    expect(aside).toBeDefined();
    expect(fs.readFileSync(path.join(dir, aside ?? ''), 'utf8')).toBe(text);
    expect(onDamaged).toHaveBeenCalledWith(expect.objectContaining({ file: filePath }));
  });

  it('keeps the stored content whole when a write fails', () => {
    const dir = tempDir();
    const filePath = path.join(dir, 'state.json');
    const file = new JsonFile<{ v: string }>(filePath);
    file.save({ v: 'kept' });
    // Just the next rename fails, at the point where the new content is already in the temporary
    // file but has not replaced the old.
    vi.spyOn(fs, 'renameSync').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    expect(() => file.save({ v: 'lost' })).toThrow('disk full');
    expect(file.load({ v: '' })).toEqual({ v: 'kept' });
    // The failed save also removed its temporary file; the state file is all that is left.
    expect(fs.readdirSync(dir)).toEqual(['state.json']);
  });

  // Each row names the fs function that fails once and the error it throws. The rename error
  // carries the temporary file's path, as a real one would, and that path must not reach the
  // message.
  it.each<[string, 'writeFileSync' | 'renameSync', NodeJS.ErrnoException, string]>([
    [
      'a full disk',
      'writeFileSync',
      Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', syscall: 'write' }),
      'the disk is full (ENOSPC)',
    ],
    [
      'a folder in the way of the rename',
      'renameSync',
      Object.assign(new Error('EISDIR: illegal operation on a directory, rename'), {
        code: 'EISDIR',
        syscall: 'rename',
        path: '/x/.state.json.1.2.tmp',
      }),
      'a folder stands where a file should be (EISDIR)',
    ],
  ])('a write stopped by %s names the state file, not its temporary file', (_name, call, failure, cause) => {
    const dir = tempDir();
    const filePath = path.join(dir, 'state.json');
    vi.spyOn(fs, call).mockImplementationOnce(() => {
      throw failure;
    });
    const save = () => new JsonFile<{ v: number }>(filePath).save({ v: 1 });
    expect(save).toThrow(`Cannot write ${filePath}: ${cause}`);
    // No state file existed before the save, so an empty directory shows that neither a partial
    // file nor a temporary one stayed behind.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('reads a file that only gained a UTF-8 byte-order mark, and leaves it in place', () => {
    const dir = tempDir();
    const filePath = path.join(dir, 'state.json');
    fs.writeFileSync(filePath, '\uFEFF{"a": 2}\n');
    const onDamaged = vi.fn();
    expect(new JsonFile(filePath, onDamaged).load({ a: 0 })).toEqual({ a: 2 });
    // A byte-order mark alone is not damage: nothing is reported and the file is not moved.
    expect(onDamaged).not.toHaveBeenCalled();
    expect(fs.readdirSync(dir)).toEqual(['state.json']);
  });

  it("moves a directory that stands in the file's place aside, and can write the file again", () => {
    const dir = tempDir();
    const filePath = path.join(dir, 'state.json');
    fs.mkdirSync(filePath);
    fs.writeFileSync(path.join(filePath, 'inside.txt'), 'kept');
    const onDamaged = vi.fn();
    const file = new JsonFile<{ a: number }>(filePath, onDamaged);
    expect(file.load({ a: 0 })).toEqual({ a: 0 });
    const [report] = onDamaged.mock.calls[0] as [{ file: string; movedTo: string; reason: string }];
    expect(report).toMatchObject({ file: filePath, reason: expect.stringContaining('directory') });
    // The directory is renamed as a whole, so what a user had put inside is still found under the
    // reported path.
    expect(fs.readFileSync(path.join(report.movedTo, 'inside.txt'), 'utf8')).toBe('kept');
    // Saving works again because the path is free. Had the directory stayed, the rename onto it
    // would fail.
    file.save({ a: 3 });
    expect(file.load({ a: 0 })).toEqual({ a: 3 });
  });

  it('names the file when it exists but cannot be read', () => {
    const filePath = path.join(tempDir(), 'state.json');
    fs.writeFileSync(filePath, '{}');
    vi.spyOn(fs, 'readFileSync').mockImplementationOnce(() => {
      throw Object.assign(new Error('EACCES: permission denied, open'), { code: 'EACCES' });
    });
    // Wrapped in a function because toThrow has to make the call itself. Each failing read is used
    // up by one call, so the mock is set again before the second check.
    const load = () => new JsonFile(filePath).load({});
    expect(load).toThrow(StateFileError);
    vi.spyOn(fs, 'readFileSync').mockImplementationOnce(() => {
      throw Object.assign(new Error('EACCES: permission denied, open'), { code: 'EACCES' });
    });
    expect(load).toThrow(`Cannot read the state file ${filePath}: permission denied (EACCES)`);
    // A file that exists but cannot be read is neither treated as absent nor moved aside as
    // damaged. Answering the fallback would let a later save replace content that may be intact.
    expect(fs.existsSync(filePath)).toBe(true);
  });
});

describe('JsonFile.loadRecords', () => {
  // Stands in for a caller's record reader: it returns the record or throws, and the message it
  // throws becomes the reason given for the set-aside record.
  const readItem = (value: unknown) => {
    if (typeof value !== 'object' || value === null || typeof (value as { n?: unknown }).n !== 'number')
      throw new Error('n must be a number');
    return value as { n: number };
  };

  it('gives the good records and the bad ones, and keeps the file as it was beside it', () => {
    const dir = tempDir();
    const filePath = path.join(dir, 'list.json');
    // Of the four entries, those at index 1 and 3 have no numeric n. The indexes reported are
    // positions in the stored list, counted from zero, not positions among the records kept.
    const original = '\uFEFF[{"n": 1}, {"id": "x"}, {"n": 3}, 7]';
    fs.writeFileSync(filePath, original);
    const onDamaged = vi.fn();
    const { records, setAside } = new JsonFile<unknown>(filePath, onDamaged).loadRecords(readItem);
    expect(records).toEqual([{ n: 1 }, { n: 3 }]);
    expect(setAside).toEqual([
      { index: 1, reason: 'n must be a number' },
      { index: 3, reason: 'n must be a number' },
    ]);
    const [report] = onDamaged.mock.calls[0] as [{ movedTo: string; records: number }];
    expect(report.records).toBe(2);
    // The comparison includes the byte-order mark, so the copy is the untouched file and not a
    // fresh print of the parsed list.
    expect(fs.readFileSync(report.movedTo, 'utf8')).toBe(original);
    // Writing the kept records back is the caller's: its layout may differ.
    expect(fs.readFileSync(filePath, 'utf8')).toBe(original);
  });

  it('reports nothing when every record reads', () => {
    const filePath = path.join(tempDir(), 'list.json');
    fs.writeFileSync(filePath, '[{"n": 1}]');
    const onDamaged = vi.fn();
    expect(new JsonFile<unknown>(filePath, onDamaged).loadRecords(readItem)).toEqual({
      records: [{ n: 1 }],
      setAside: [],
    });
    expect(onDamaged).not.toHaveBeenCalled();
  });

  it.each([
    ['a record instead of a list', '{"n": 1}'],
    ['cut-short JSON', '[{"n": 1}'],
  ])('moves %s aside whole', (_name, text) => {
    const dir = tempDir();
    const filePath = path.join(dir, 'list.json');
    fs.writeFileSync(filePath, text);
    const onDamaged = vi.fn();
    expect(new JsonFile<unknown>(filePath, onDamaged).loadRecords(readItem)).toEqual({ records: [], setAside: [] });
    // A record count is given just when single records were set aside. Here the whole file went,
    // so the property is missing rather than 0.
    expect(onDamaged.mock.calls[0]?.[0]).not.toHaveProperty('records');
    // Unlike a list with some bad records, which stays in place beside its copy, a file that is no
    // readable list is moved away.
    expect(fs.existsSync(filePath)).toBe(false);
  });
});

describe('removeStaleTempFiles', () => {
  // Whether this process is alive is decided by the stub passed in, so the number need not belong
  // to a real one.
  const OTHER_PID = 424242;
  // The object says whether the writing process still runs and how old the file is; the last value
  // is whether it should go. For another running process age decides: 10 ms may be a write in
  // progress, 120 seconds is taken as abandoned. Names without the process id and time are left
  // alone.
  it.each<[string, string, { running: boolean; ageMs: number }, boolean]>([
    [
      'a write of a process that is gone',
      `.profiles.json.${OTHER_PID}.1700000000000.tmp`,
      { running: false, ageMs: 10 },
      true,
    ],
    [
      'a young write of another running process',
      `.profiles.json.${OTHER_PID}.1700000000000.tmp`,
      { running: true, ageMs: 10 },
      false,
    ],
    [
      'an old write of another running process',
      `.profiles.json.${OTHER_PID}.1700000000000.tmp`,
      { running: true, ageMs: 120_000 },
      true,
    ],
    [
      "this process's own (its writes are synchronous)",
      `.settings.json.${process.pid}.1.tmp`,
      { running: true, ageMs: 10 },
      true,
    ],
    ['a state file', 'profiles.json', { running: false, ageMs: 10 }, false],
    ['a moved-aside copy', 'profiles.json.damaged-1700000000000', { running: false, ageMs: 10 }, false],
    ['some other hidden file', '.notes.tmp', { running: false, ageMs: 10 }, false],
  ])('%s: removed %s', (_name, fileName, { running, ageMs }, removed) => {
    const dir = tempDir();
    const filePath = path.join(dir, fileName);
    fs.writeFileSync(filePath, '{"half": ');
    const now = Date.now();
    // The file's times are set back from the same now that is passed to the function, so the age
    // it works out does not depend on how long the test takes.
    fs.utimesSync(filePath, new Date(now - ageMs), new Date(now - ageMs));
    const isRunning = vi.fn(() => running);
    expect(removeStaleTempFiles(dir, isRunning, now)).toEqual(removed ? [fileName] : []);
    expect(fs.existsSync(filePath)).toBe(!removed);
  });
});
