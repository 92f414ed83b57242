// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonFile } from './jsonFile';

const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-json-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  vi.restoreAllMocks();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('JsonFile', () => {
  it('round-trips a value and leaves no temporary file behind', () => {
    const dir = tempDir();
    const file = new JsonFile<{ a: number }>(path.join(dir, 'state.json'));
    file.save({ a: 1 });
    expect(new JsonFile(path.join(dir, 'state.json')).load({ a: 0 })).toEqual({ a: 1 });
    expect(fs.readdirSync(dir)).toEqual(['state.json']);
  });

  it('answers the fallback when there is no file yet', () => {
    expect(new JsonFile(path.join(tempDir(), 'missing.json')).load({ fresh: true })).toEqual({ fresh: true });
  });

  it.each([
    ['cut-short JSON', '{"a": 1'],
    ['content of the wrong shape', '[1, 2]'],
  ])('moves %s aside and reports it', (_name, text) => {
    const dir = tempDir();
    const filePath = path.join(dir, 'state.json');
    fs.writeFileSync(filePath, text);
    const onDamaged = vi.fn();
    const file = new JsonFile<Record<string, unknown>>(filePath, onDamaged);
    const isRecord = (v: unknown): v is Record<string, unknown> =>
      typeof v === 'object' && v !== null && !Array.isArray(v);
    expect(file.load({}, isRecord)).toEqual({});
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
    vi.spyOn(fs, 'renameSync').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    expect(() => file.save({ v: 'lost' })).toThrow('disk full');
    expect(file.load({ v: '' })).toEqual({ v: 'kept' });
    expect(fs.readdirSync(dir)).toEqual(['state.json']);
  });
});
