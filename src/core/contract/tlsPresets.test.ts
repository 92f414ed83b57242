/*
 * Checks the TLS presets and the recommended overlay against values written out by hand. The table
 * is stored by field, while the code under test is keyed by preset, so each test turns one column
 * back into a record. That makes the order of preset names part of the check.
 */
import { describe, expect, it } from 'vitest';
import { RecommendedOverlay, TLS_PRESETS, TLS_PRESET_NAMES } from './tlsPresets';

// The preset table as published, one row per field, columns in preset order.
const TABLE = {
  enableTlsFragment: [true, true, true, true, true],
  tlsFragmentSize: ['10-50', '1-5', '10-50', '10-50', '5-30'],
  tlsFragmentDelay: [50, 10, 10, 50, 30],
  enableTlsPadding: [true, true, false, true, true],
  tlsPaddingSize: ['100-200', '1300-1500', '100-200', '100-200', '100-300'],
  tlsContinuousPadding: [false, false, false, true, true],
  tlsPaddingBucket: [1400, 1400, 1400, 1400, 1400],
  enableMixedSni: [true, false, false, true, true],
  dpiMlMode: [false, false, false, true, true],
  tlsJitter: [false, true, false, true, true],
  tlsJitterMinMs: [5, 10, 5, 5, 5],
  tlsJitterMaxMs: [50, 100, 50, 50, 80],
} as const;

describe('TLS presets', () => {
  it('come in detection order', () => {
    expect(TLS_PRESET_NAMES).toEqual(['russia', 'china', 'general', 'ml_resistant', 'stealth']);
  });

  // The position of a name picks its column: china is at index 1, so its tlsJitterMaxMs is 100.
  it.each(TLS_PRESET_NAMES.map((name, column) => [name, column] as const))(
    '%s holds its twelve values',
    (name, column) => {
      const expected = Object.fromEntries(Object.entries(TABLE).map(([field, values]) => [field, values[column]]));
      expect(TLS_PRESETS[name]).toStrictEqual(expected);
    },
  );
});

describe('recommended overlay', () => {
  it('holds the nineteen values and nothing else (language, theme and the lists stay untouched)', () => {
    // The twelve TLS values equal the ml_resistant column of the table, for example a fragment
    // delay of 50, so changing that preset means looking at this list too. Strict equality rejects
    // any additional key.
    expect(RecommendedOverlay).toStrictEqual({
      dpiPreset: 'ml_resistant',
      enableTlsFragment: true,
      tlsFragmentSize: '10-50',
      tlsFragmentDelay: 50,
      enableTlsPadding: true,
      tlsPaddingSize: '100-200',
      tlsContinuousPadding: true,
      tlsPaddingBucket: 1400,
      enableMixedSni: true,
      dpiMlMode: true,
      tlsJitter: true,
      tlsJitterMinMs: 5,
      tlsJitterMaxMs: 50,
      geositeDirect: 'category-ru',
      geoipDirect: 'ru',
      enableDpiBypass: true,
      enableRussianBypass: true,
      autoReconnect: true,
      autoDetectRuApps: true,
    });
  });
});
