// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { CoreLog } from './coreLog';

// Runs the log class through its public methods, first with a null path so that it lives in memory
// alone, then on a file in a fresh temporary directory. A restart is played by building another
// CoreLog on the same path, so whatever the constructor restores must have come from disk. Damage
// is planted with plain fs calls before that second instance is built.
describe('CoreLog', () => {
  it('serves the entries after a cursor, oldest first, with rising ids and ms timestamps', () => {
    const log = new CoreLog(null);
    const before = Date.now();
    log.info('core', 'one');
    log.warn('core', 'two');
    log.error('net', 'three');
    expect(log.since(0).map((e) => e.message)).toEqual(['one', 'two', 'three']);
    // The cursor is exclusive: since(2) walks back from the end while ids are above 2, so it stops
    // at entry 2 and returns just entry 3.
    expect(log.since(2).map((e) => [e.id, e.level, e.target, e.message])).toEqual([[3, 'error', 'net', 'three']]);
    expect(log.since(3)).toEqual([]);
    expect(log.all()[0]?.timestamp).toBeGreaterThanOrEqual(before);
  });

  it('continues its ids after a restart, also after a clear, and skips a line cut short by a crash', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-log-'));
    const file = path.join(dir, 'core-log.jsonl');
    const first = new CoreLog(file);
    first.info('core', 'a');
    first.info('core', 'b');
    // The fragment does not parse, so restore drops it along with its id. The highest id read is
    // then 2, and the next entry gets 2 + 1 = 3.
    fs.appendFileSync(file, '{"id": 3, "mess');
    const second = new CoreLog(file);
    expect(second.all().map((e) => e.message)).toEqual(['a', 'b']);
    expect(second.info('core', 'c').id).toBe(3);

    // Clearing leaves one line, {"nextId":4}, in the file. With no entries restored, the next id
    // is the larger of 4 and 0 + 1, so numbering does not fall back to 1.
    second.clear();
    const third = new CoreLog(file);
    expect(third.all()).toEqual([]);
    expect(third.info('core', 'after clear').id).toBe(4);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('reads a log that gained a byte-order mark, and moves a directory in its place aside instead of failing each line', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-log-'));
    const file = path.join(dir, 'core-log.jsonl');
    const entry = { id: 7, timestamp: 1, level: 'info', target: 'core', message: 'first' };
    // The mark sits in front of the first line, where JSON.parse would reject it and this entry
    // would be lost if it were not stripped first.
    fs.writeFileSync(file, `\uFEFF${JSON.stringify(entry)}\n`);
    expect(new CoreLog(file).all()).toEqual([entry]);

    fs.rmSync(file);
    fs.mkdirSync(file);
    fs.writeFileSync(path.join(file, 'kept.txt'), 'mine');
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const log = new CoreLog(file);
    log.info('core', 'written');
    // Both a failed move and a failed append report to stderr, so silence here means that the
    // directory was moved and the line was written.
    expect(stderr).not.toHaveBeenCalled();
    stderr.mockRestore();
    const aside = fs.readdirSync(dir).find((name) => name.startsWith('core-log.jsonl.damaged-')) ?? '';
    expect(fs.readFileSync(path.join(dir, aside, 'kept.txt'), 'utf8')).toBe('mine');
    // The constructor logs the move itself, so this notice comes before anything a caller writes.
    expect(log.all()[0]?.message).toBe(
      `A directory stood where the core log should be; it was moved aside to ${aside}`,
    );
    expect(new CoreLog(file).all().map((e) => e.message)).toContain('written');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('never keeps, stores or echoes a share link or a subscription token that a message carries', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-log-'));
    const file = path.join(dir, 'core-log.jsonl');
    const echoed: string[] = [];
    const log = new CoreLog(file, (line) => echoed.push(line));
    log.warn('import', 'Could not import vless://b831381d-6324-4d53-ad4f-8cda48b30811@vpn.planted.example:443#Home');
    log.info('deeplink', 'Opened virelo://import/trojan%3A%2F%2Fplantedpass%40vpn.planted.example%3A443');
    log.error('subscription', 'Fetch failed for https://panel.planted.example/sub?token=Planted9token: 502');
    log.warn('subscription', 'Mirror https://user:pw@mirror.example:8443/s/ refused');
    // A message ends up in three places: memory, the file and the echo. Masking happens once in
    // write, ahead of all three, so each copy is checked for the planted secrets.
    const kept = [JSON.stringify(log.all()), fs.readFileSync(file, 'utf8'), echoed.join('\n')];
    for (const text of kept) {
      for (const secret of ['b831381d', 'vpn.planted', 'plantedpass', 'Planted9token', 'user:pw']) {
        expect(text).not.toContain(secret);
      }
    }
    expect(log.all().map((e) => e.message)).toEqual([
      'Could not import vless://[redacted]',
      'Opened virelo://[redacted]',
      // The host tells which provider failed; the token in the path and query does not stay.
      'Fetch failed for https://panel.planted.example/[redacted]: 502',
      'Mirror https://mirror.example:8443/[redacted] refused',
    ]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
