// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StoredSettings } from '../../src/core/contract';
import { describePlan, desyncPlanFor } from './desyncPlan';

describe('desyncPlanFor', () => {
  // The casts to never let values of the wrong type past the compiler, as a stored record could
  // hold them. There 'yes' is a string where the default is a boolean, so the default is taken,
  // which leaves fragmentation off. "mars" is not in the preset names and ends up as custom. In
  // the other rows "big" cannot be parsed and becomes 10-50, while delays of -4 and 600000 are
  // held to 0 and 1000.
  it.each<[string, StoredSettings, ReturnType<typeof desyncPlanFor>]>([
    // A stored record without the field uses the default preset.
    [
      'nothing stored',
      {},
      { source: 'russia', fragment: { range: { min: 10, max: 50 }, delayMs: 50 }, mixedCase: true },
    ],
    [
      'a named preset ignores the stored TLS fields',
      { dpiPreset: 'china', tlsFragmentSize: '200-300', enableMixedSni: true },
      { source: 'china', fragment: { range: { min: 1, max: 5 }, delayMs: 10 }, mixedCase: false },
    ],
    [
      'custom uses the stored fields',
      { dpiPreset: 'custom', enableTlsFragment: true, tlsFragmentSize: '2-3', tlsFragmentDelay: 7 },
      { source: 'custom', fragment: { range: { min: 2, max: 3 }, delayMs: 7 }, mixedCase: false },
    ],
    [
      'custom with fragmentation off sends the record whole',
      { dpiPreset: 'custom', enableTlsFragment: false, enableMixedSni: true },
      { source: 'custom', fragment: null, mixedCase: true },
    ],
    [
      'an unreadable range falls back to the default, a negative delay to none, a huge one to a second',
      { dpiPreset: 'custom', enableTlsFragment: true, tlsFragmentSize: 'big', tlsFragmentDelay: -4 },
      { source: 'custom', fragment: { range: { min: 10, max: 50 }, delayMs: 0 }, mixedCase: false },
    ],
    [
      'a delay of minutes is held to a second',
      { dpiPreset: 'custom', enableTlsFragment: true, tlsFragmentDelay: 600_000 },
      { source: 'custom', fragment: { range: { min: 10, max: 50 }, delayMs: 1000 }, mixedCase: false },
    ],
    [
      'an unknown preset name and fields of the wrong kind read as custom with defaults',
      { dpiPreset: 'mars', enableTlsFragment: 'yes' as never, tlsFragmentSize: 12 as never },
      { source: 'custom', fragment: null, mixedCase: false },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(desyncPlanFor(stored)).toEqual(expected);
  });
});

describe('describePlan', () => {
  // A range whose ends are equal prints as one number, so "4" reads "4 byte pieces" and not "4-4".
  // A bare custom record takes its switches from the defaults, both off, which leaves no parts to
  // join.
  it.each([
    [{ dpiPreset: 'russia' }, 'ClientHello in 10-50 byte pieces, 50 ms apart + mixed host case'],
    [
      { dpiPreset: 'custom', enableTlsFragment: true, tlsFragmentSize: '4', tlsFragmentDelay: 0 },
      'ClientHello in 4 byte pieces, 0 ms apart',
    ],
    [{ dpiPreset: 'custom' }, 'no desync'],
  ])('%j reads %j', (stored, line) => {
    // The line is built from stored settings through desyncPlanFor, so a change to the preset
    // table or the defaults can break these texts too.
    expect(describePlan(desyncPlanFor(stored))).toBe(line);
  });
});
