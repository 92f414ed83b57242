import { describe, expect, it } from 'vitest';
import {
  bundleTtlFromInput,
  bundleUrlFromInput,
  dpiListenPortFromInput,
  integerOrZeroFromInput,
  minisignKeyFromInput,
  splitOffsetFromInput,
  targetPortsFromInput,
  targetPortsText,
} from './dpiFieldInputs';

describe('DPI number fields', () => {
  it.each<[string, (text: string) => number, string, number]>([
    ['proxy port', dpiListenPortFromInput, '', 2081],
    ['proxy port', dpiListenPortFromInput, '0', 2081],
    ['proxy port', dpiListenPortFromInput, 'port', 2081],
    ['proxy port', dpiListenPortFromInput, '1080', 1080],
    // No range check: the core is the judge.
    ['proxy port', dpiListenPortFromInput, '99999', 99999],
    ['proxy port', dpiListenPortFromInput, '-3', -3],
    ['split offset', splitOffsetFromInput, '', 1],
    ['split offset', splitOffsetFromInput, '-5', 1],
    ['split offset', splitOffsetFromInput, '0', 1],
    ['split offset', splitOffsetFromInput, '40 bytes', 40],
    ['priority', integerOrZeroFromInput, '', 0],
    ['priority', integerOrZeroFromInput, '-200', -200],
    ['priority', integerOrZeroFromInput, 'low', 0],
    ['cache TTL', bundleTtlFromInput, '-1', 0],
    ['cache TTL', bundleTtlFromInput, '', 0],
    ['cache TTL', bundleTtlFromInput, '3600', 3600],
  ])('%s typed %j stores %d', (_field, rule, text, stored) => {
    expect(rule(text)).toBe(stored);
  });
});

describe('destination ports', () => {
  it.each([
    ['443; 53 ,abc, 65536', [443, 53]],
    ['0', [443, 80]],
    ['', [443, 80]],
    ['8443, 8443', [8443, 8443]],
  ])('%j stores %j', (text, ports) => {
    expect(targetPortsFromInput(text)).toEqual(ports);
  });

  it('a separator typed at the end vanishes once the list is shown again', () => {
    expect(targetPortsText(targetPortsFromInput('443, 80,'))).toBe('443, 80');
    expect(targetPortsText(targetPortsFromInput('443 8080'))).toBe('443, 8080');
  });
});

describe('remote bundle texts', () => {
  it.each<[string, (text: string) => string | null, string, string | null]>([
    ['URL', bundleUrlFromInput, '   ', null],
    ['URL', bundleUrlFromInput, '', null],
    ['URL', bundleUrlFromInput, '  https://b.example/dpi ', '  https://b.example/dpi '],
    [
      'minisign key',
      minisignKeyFromInput,
      '  RWQf6LRCGA9i53mlYecO4IzT51TGPpvWucNSCh1CBM0QTaLn73Y7GFO3  ',
      'RWQf6LRCGA9i53mlYecO4IzT51TGPpvWucNSCh1CBM0QTaLn73Y7GFO3',
    ],
    ['minisign key', minisignKeyFromInput, ' \n ', null],
  ])('%s typed %j stores %j', (_field, rule, text, stored) => {
    expect(rule(text)).toBe(stored);
  });
});
