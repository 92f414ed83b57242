import { describe, expect, it, vi } from 'vitest';
import { pressAndroidBack } from './androidBack';

describe('pressAndroidBack', () => {
  it.each([
    ['no modal', '<main><button>x</button></main>', null],
    ['one modal', '<div data-modal-backdrop id="a"></div>', 'a'],
    ['a modal stacked on another', '<div data-modal-backdrop id="a"><div data-modal-backdrop id="b"></div></div>', 'b'],
    ['two side by side', '<div data-modal-backdrop id="a"></div><p></p><div data-modal-backdrop id="b"></div>', 'b'],
  ])('%s', (_case, html, clicked) => {
    document.body.innerHTML = html;
    const clicks: string[] = [];
    for (const el of document.querySelectorAll('[data-modal-backdrop]'))
      el.addEventListener('click', (event) => {
        event.stopPropagation();
        clicks.push(el.id);
      });
    const frameBack = vi.fn();
    pressAndroidBack(document, frameBack);
    expect(clicks).toEqual(clicked ? [clicked] : []);
    expect(frameBack).toHaveBeenCalledTimes(clicked ? 0 : 1);
  });
});
