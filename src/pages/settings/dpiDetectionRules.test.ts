import { describe, expect, it } from 'vitest';
import type { DpiDetectReply, DpiTier2Status } from '../../core/contract';
import { detectResultOf, progressShare, tier2BannerShown, tier2ReasonText } from './dpiDetectionRules';

describe('detectResultOf', () => {
  it.each<[string, DpiDetectReply | null, string]>([
    ['a strategy and an address block both set', { strategy: 'russia', baselineBlock: 'ipOrDns' }, 'success'],
    ['a strategy given as a record', { strategy: { split: 2 } }, 'success'],
    ['neither', {}, 'fail'],
    ['no reply at all', null, 'fail'],
    ['an empty strategy text', { strategy: '', baselineBlock: 'dpi' }, 'fail'],
    ['an empty strategy record', { strategy: {} }, 'fail'],
    ['an empty strategy list', { strategy: [] }, 'fail'],
    ['blocked by address or lookup', { baselineBlock: 'ipOrDns' }, 'ip-blocked'],
    ['loads without help', { strategy: null, baselineBlock: 'notBlocked' }, 'not-blocked'],
    ['a verdict of another spelling', { baselineBlock: 'NotBlocked' }, 'fail'],
    ['a verdict that is not a text', { baselineBlock: 1 }, 'fail'],
  ])('%s gives %s', (_name, reply, result) => {
    expect(detectResultOf(reply)).toBe(result);
  });
});

describe('Tier 2 banner', () => {
  const status: DpiTier2Status = { reason_key: 'needsAdmin' };

  it.each<[DpiTier2Status, string]>([
    [{ reason_key: 'dllMissing' }, 'settings.dpiTier2ReasonDllMissing'],
    [{ reason_key: 'missingSymbol' }, 'settings.dpiTier2ReasonMissingSymbol'],
    [{ reason_key: 'needsAdmin', detail: 'code 5' }, 'settings.dpiTier2ReasonNeedsAdmin'],
    [{ reason_key: 'other' }, 'settings.dpiTier2ReasonOther'],
    [{ reason_key: 'driverGone' }, 'settings.dpiTier2ReasonOther'],
    [{ reason_key: 'toString' }, 'settings.dpiTier2ReasonOther'],
    [{ reason_key: null }, 'settings.dpiTier2ReasonOther'],
    [{}, 'settings.dpiTier2ReasonOther'],
  ])('%j reads %s', (reason, key) => {
    expect(tier2ReasonText(reason)).toBe(key);
  });

  it.each<[boolean, string, DpiTier2Status | null, boolean]>([
    [true, 'packet', status, true],
    [true, 'both', status, true],
    [true, 'userspace', status, false],
    [false, 'both', status, false],
    [true, 'both', null, false],
  ])('tuning %s, mode %s, status %j: shown %s', (enableDpiBypass, dpiMode, tier2, shown) => {
    expect(tier2BannerShown({ enableDpiBypass, dpiMode }, tier2)).toBe(shown);
  });
});

describe('progressShare', () => {
  it.each([
    [{ current: 2, total: 6 }, 1 / 3],
    [{ current: 6, total: 6 }, 1],
    [{ current: 9, total: 6 }, 1],
    [{ current: -1, total: 6 }, 0],
    [{ current: 1, total: 0 }, 0],
    [{ current: Number.NaN, total: 4 }, 0],
  ])('%j fills %d of the bar', (progress, share) => {
    expect(progressShare({ ...progress, description: '' })).toBeCloseTo(share);
  });
});
