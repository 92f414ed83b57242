import { describe, expect, it } from 'vitest';
import { Store } from '../../core/store';
import { HomeErrorLine } from './homeErrorLine';

type Step = ['connection' | 'dpi', string | null];

describe("Home's error line", () => {
  it.each<[string, Step[], string | null]>([
    ['nothing failed', [], null],
    ['only a connection error', [['connection', 'Server unavailable']], 'Server unavailable'],
    ['only a DPI failure', [['dpi', 'DPI bypass failed']], 'DPI bypass failed'],
    [
      'a DPI failure after an old connection error',
      [
        ['connection', 'Server unavailable'],
        ['dpi', 'DPI bypass failed'],
      ],
      'DPI bypass failed',
    ],
    [
      'a connection error after a DPI failure',
      [
        ['dpi', 'DPI bypass failed'],
        ['connection', 'Server unavailable'],
      ],
      'Server unavailable',
    ],
    [
      'the newer one cleared: the older shows again',
      [
        ['connection', 'Server unavailable'],
        ['dpi', 'DPI bypass failed'],
        ['dpi', null],
      ],
      'Server unavailable',
    ],
    [
      'the older one cleared: the newer stays',
      [
        ['connection', 'Server unavailable'],
        ['dpi', 'DPI bypass failed'],
        ['connection', null],
      ],
      'DPI bypass failed',
    ],
    [
      'the same DPI failure again, after a newer connection error',
      [
        ['dpi', 'DPI bypass failed'],
        ['connection', 'Server unavailable'],
        ['dpi', null],
        ['dpi', 'DPI bypass failed'],
      ],
      'DPI bypass failed',
    ],
    [
      'a changed connection error is newer than a standing DPI failure',
      [
        ['connection', 'Server unavailable'],
        ['dpi', 'DPI bypass failed'],
        ['connection', 'Port is busy'],
      ],
      'Port is busy',
    ],
  ])('%s', (_name, steps, shown) => {
    const connection = new Store<{ error: string | null }>({ error: null });
    const dpi = new Store<{ dpiError: string | null }>({ dpiError: null });
    const line = new HomeErrorLine(connection, dpi);
    line.open();
    for (const [source, text] of steps) {
      if (source === 'connection') connection.set({ error: text });
      else dpi.set({ dpiError: text });
    }
    expect(line.text.get()).toBe(shown);
  });

  it('takes what is standing when it opens, and stops following when closed', () => {
    const connection = new Store<{ error: string | null }>({ error: 'Server unavailable' });
    const dpi = new Store<{ dpiError: string | null }>({ dpiError: null });
    const line = new HomeErrorLine(connection, dpi);
    line.open();
    expect(line.text.get()).toBe('Server unavailable');
    line.close();
    dpi.set({ dpiError: 'DPI bypass failed' });
    expect(line.text.get()).toBe('Server unavailable');
  });
});
