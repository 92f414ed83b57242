/*
 * Checks the edit lists behind the ML-resistant switch and the burst-guard choice. The switch's
 * edits run through a real `SettingsEditor` over an in-memory copy, so `detectTlsPreset` judges
 * the fields as the editor left them.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultSettings, TLS_PRESETS } from '../../core/contract';
import { detectTlsPreset, SettingsEditor } from './settingsEditor';
import type { EditableSettings } from './settingsRules';
import { applyEdits, mlModeEdits, sniBurstGuardChoice } from './tlsTricksRules';

/** An editor over a plain copy that counts how often the copy was marked changed. */
function editorOver(initial: Partial<EditableSettings>) {
  let copy: EditableSettings = { ...defaultSettings(), ...initial };
  let marks = 0;
  const editor = new SettingsEditor(
    {
      get: () => copy,
      set: (next) => {
        copy = next;
        // Goes up once per `set`, so it shows how many separate writes the editor made.
        marks += 1;
      },
    },
    { applyLanguage: vi.fn(), applyTheme: vi.fn() },
  );
  const apply = (on: boolean) => applyEdits(editor.updateSetting, mlModeEdits(on));
  return { apply, copy: () => copy, marks: () => marks };
}

describe('the ML-resistant switch', () => {
  it('switched on after "Russia" makes the fields the ML-Resistant preset, in four edits', () => {
    // The DPI preset starts as "china" so that the fourth edit has a different value to replace.
    const { apply, copy, marks } = editorOver({ ...TLS_PRESETS.russia, dpiPreset: 'china' });
    apply(true);
    expect(marks()).toBe(4);
    expect(detectTlsPreset(copy())).toBe('ml_resistant');
    expect(copy()).toMatchObject({
      dpiMlMode: true,
      tlsContinuousPadding: true,
      tlsJitter: true,
      dpiPreset: 'ml_resistant',
    });
  });

  it('switched off changes the switch alone', () => {
    const { apply, copy } = editorOver({ ...TLS_PRESETS.ml_resistant, dpiPreset: 'ml_resistant' });
    apply(false);
    expect(copy()).toMatchObject({
      dpiMlMode: false,
      tlsContinuousPadding: true,
      tlsJitter: true,
      dpiPreset: 'ml_resistant',
    });
    // Padding, jitter and DPI preset still hold the ML-resistant values; the switch being off is
    // enough to break the match.
    expect(detectTlsPreset(copy())).toBe('custom');
  });
});

describe('sniBurstGuardChoice', () => {
  it.each([
    ['auto', false],
    ['on', true],
    ['off', false],
  ])('%s keeps the older flag at %s', (mode, enabled) => {
    // Only "on" gives true, so "auto" reads as false in the older flag.
    expect(sniBurstGuardChoice(mode)).toEqual({ mode, enabled });
  });
});
