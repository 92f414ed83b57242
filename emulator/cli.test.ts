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
        '--freeze-probe',
        '127.0.0.1:8080',
        '--diag-endpoint',
        'http://127.0.0.1:9000/upload',
        '--update-site=http://127.0.0.1:9/downloads/',
        '--engine',
        'v2ray',
        '--proxy-port=10808',
        '--ip-echo',
        'http://127.0.0.1:9/ip',
        '--probe-url=http://127.0.0.1:9/generate_204',
        '--test-concurrency',
        '4',
        '--speed-url',
        'http://127.0.0.1:9/bytes/1000',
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
      freezeProbe: { host: '127.0.0.1', port: 8080 },
      diagEndpoint: new URL('http://127.0.0.1:9000/upload'),
      updateSite: 'http://127.0.0.1:9/downloads/',
      engine: 'v2ray',
      proxyPort: 10808,
      ipEchoUrl: 'http://127.0.0.1:9/ip',
      probeUrl: 'http://127.0.0.1:9/generate_204',
      testConcurrency: 4,
      speedUrl: 'http://127.0.0.1:9/bytes/1000',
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
      freezeProbe: null,
      diagEndpoint: null,
      engine: 'auto',
      proxyPort: 0,
      ipEchoUrl: null,
      probeUrl: null,
      testConcurrency: null,
      speedUrl: null,
    });
    expect(parseFlags(['--freeze-probe=[::1]:7']).freezeProbe).toEqual({ host: '::1', port: 7 });
    expect(parseFlags(['--dpi-probe', '127.0.0.1:9'])).toMatchObject({ dpiProbe: { host: '127.0.0.1', port: 9 } });
    expect(parseFlags(['--diag-endpoint=http://[::1]:8/x']).diagEndpoint?.host).toBe('[::1]:8');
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
    [['--freeze-probe', '127.0.0.1'], /--freeze-probe takes HOST:PORT/],
    // Nothing leaves the machine: an outside endpoint is refused before anything is sent.
    [['--diag-endpoint', 'https://logs.example.com/upload'], /on this machine/],
    [['--diag-endpoint', 'http://127.0.0.1.example.com/'], /on this machine/],
    [['--diag-endpoint', 'ftp://127.0.0.1/'], /http or https/],
    [['--diag-endpoint', 'not a url'], /Not an address/],
    [['--engine', 'xray'], /--engine takes one of auto, sim, v2ray/],
    [['--proxy-port', '65536'], /--proxy-port/],
    [['--ip-echo', 'file:///etc/passwd'], /http or https/],
    // The probe is read in the clear through each server; an https page would only time the handshake.
    [['--probe-url', 'https://127.0.0.1/generate_204'], /plain http/],
    [['--speed-url', 'ftp://127.0.0.1/big'], /plain http/],
    [['--test-concurrency', '0'], /1 to 64/],
    [['--test-concurrency', '65'], /1 to 64/],
    [['--test-concurrency', '2.5'], /1 to 64/],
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
