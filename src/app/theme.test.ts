import { describe, expect, it } from 'vitest';
import { applyTheme } from './theme';

describe('theme', () => {
  it.each([
    ['dark', false, true],
    ['light', true, false],
    ['system', true, true],
    ['system', false, false],
    ['', true, true],
    [undefined, false, false],
    ['purple', true, true],
  ])('theme %j with a dark system %s → dark %s', (theme, systemDark, dark) => {
    const root = document.createElement('html');
    root.classList.add(dark ? 'x' : 'dark');
    expect(applyTheme(theme, root, () => systemDark)).toBe(dark);
    expect(root.classList.contains('dark')).toBe(dark);
  });
});
