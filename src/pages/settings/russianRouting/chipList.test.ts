import { describe, expect, it } from 'vitest';
import { chipSelected, toggleChip } from './chipList';

describe('category and country chips', () => {
  it.each([
    [
      'appends an unselected value, keeping values without a chip',
      'category-ru, custom-x',
      'category-banks-ru',
      'category-ru,custom-x,category-banks-ru',
    ],
    ['removes every occurrence of a selected value', 'ru,by, ru', 'ru', 'by'],
    ['deselecting the only value leaves the empty text', 'ru', 'ru', ''],
    ['drops blank pieces on the way', ' ,kz,,', 'ua', 'kz,ua'],
  ])('%s', (_name, text, value, written) => {
    expect(toggleChip(text, value)).toBe(written);
  });

  it.each([
    ['category-ru, custom-x', 'category-ru', true],
    ['category-ru-gov', 'category-ru', false],
    ['', 'ru', false],
  ])('in %j, %s is selected: %s', (text, value, selected) => {
    expect(chipSelected(text, value)).toBe(selected);
  });
});
