// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultDataDir, parseFlags } from './cli';

describe('emulator flags', () => {
  it('takes every flag, in both spellings', () => {
    expect(
      parseFlags([
        '--port',
        '0',
        '--data-dir=/tmp/v',
        '--platform',
        'android',
        '--tv',
        '--open',
        '--control',
        '--deep-link',
        'virelo://import/x',
        '--dpi-port',
        '0',
        '--dpi-probe=[::1]:8443',
        '--dpi-probe-name',
        'blocked.test',
      ]),
    ).toEqual({
      port: 0,
      dataDir: path.resolve('/tmp/v'),
      platform: 'android',
      tv: true,
      open: true,
      control: true,
      deepLink: 'virelo://import/x',
      dpiPort: 0,
      dpiProbe: { host: '::1', port: 8443 },
      dpiProbeName: 'blocked.test',
    });
    expect(parseFlags([])).toMatchObject({
      port: 7777,
      tv: false,
      open: false,
      control: false,
      deepLink: null,
      dpiPort: null,
      dpiProbe: null,
      dpiProbeName: null,
    });
    expect(parseFlags(['--dpi-probe', '127.0.0.1:9'])).toMatchObject({ dpiProbe: { host: '127.0.0.1', port: 9 } });
  });

  it.each([
    [['--port', 'abc'], /--port/],
    [['--port', '70000'], /--port/],
    [['--port'], /needs a value/],
    [['--platform', 'ios'], /--platform/],
    [['--verbose'], /Unknown option/],
    [['--deep-link'], /needs a value/],
    [['--dpi-port', '-1'], /--dpi-port/],
    [['--dpi-probe', 'example.test'], /HOST:PORT/],
    [['--dpi-probe', 'example.test:0'], /HOST:PORT/],
    [['--dpi-probe', 'a:b:443'], /HOST:PORT/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseFlags(argv)).toThrow(message);
  });

  it.each([
    [{ HOME: '/home/u' }, 'linux', '/home/u/.local/share/virelo-client'],
    [{ HOME: '/home/u', XDG_DATA_HOME: '/data' }, 'linux', '/data/virelo-client'],
    [{ HOME: '/home/u', XDG_DATA_HOME: 'relative' }, 'linux', '/home/u/.local/share/virelo-client'],
    [{ HOME: '/Users/u' }, 'darwin', '/Users/u/Library/Application Support/Virelo Client'],
  ] as const)('data folder for %j on %s', (env, platform, expected) => {
    expect(defaultDataDir(env, platform)).toBe(expected);
  });
});
