import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachTvTextEntryGuard, endFieldEdit } from './tvTextEntry';

function layout(html: string) {
  document.body.innerHTML = html;
  return { detach: attachTvTextEntryGuard(window) };
}

function enter(target: Element) {
  const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

function setVisibleHeight(height: number) {
  vi.stubGlobal('visualViewport', { height });
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('text entry on a TV set', () => {
  it('keeps the keyboard shut on every text field, and gives the fields back their own kind on removal', () => {
    const { detach } = layout('<input id="a" /><input id="b" inputmode="numeric" /><textarea id="c"></textarea>');
    expect([...document.querySelectorAll('input, textarea')].map((f) => f.getAttribute('inputmode'))).toEqual([
      'none',
      'none',
      'none',
    ]);
    detach();
    expect([...document.querySelectorAll('input, textarea')].map((f) => f.getAttribute('inputmode'))).toEqual([
      null,
      'numeric',
      null,
    ]);
  });

  it('opens the keyboard on the first Enter and lets the second, with the keyboard up, reach the page', () => {
    const { detach } = layout('<input id="search" type="search" />');
    const field = document.getElementById('search') as HTMLInputElement;
    const pageKeys = vi.fn();
    window.addEventListener('keydown', pageKeys);
    field.focus();

    const first = enter(field);
    expect(first.defaultPrevented).toBe(true);
    expect(pageKeys).not.toHaveBeenCalled();
    expect(field.dataset.tvIme).toBe('open');
    expect(field.hasAttribute('inputmode')).toBe(false);
    expect(document.activeElement).toBe(field);

    setVisibleHeight(window.innerHeight * 0.5);
    const second = enter(field);
    expect(second.defaultPrevented).toBe(false);
    expect(pageKeys).toHaveBeenCalledTimes(1);
    window.removeEventListener('keydown', pageKeys);
    detach();
  });

  it('swallows Enter again while the keyboard is still down, so a submit never comes by surprise', () => {
    const { detach } = layout('<input id="url" type="url" />');
    const field = document.getElementById('url') as HTMLInputElement;
    field.focus();
    enter(field);
    setVisibleHeight(window.innerHeight * 0.9);
    expect(enter(field).defaultPrevented).toBe(true);
    detach();
  });

  it('forgets the open keyboard when the focus leaves, and Back closes it first', () => {
    const { detach } = layout('<input id="a" /><button id="b">b</button>');
    const field = document.getElementById('a') as HTMLInputElement;
    field.focus();
    enter(field);
    expect(endFieldEdit(document)).toBe(true);
    expect(field.getAttribute('inputmode')).toBe('none');
    expect(endFieldEdit(document)).toBe(false);
    enter(field);
    (document.getElementById('b') as HTMLButtonElement).focus();
    expect(field.dataset.tvIme).toBeUndefined();
    expect(field.getAttribute('inputmode')).toBe('none');
    detach();
  });

  it('ticks a box with Enter, which browsers leave to Space', () => {
    const { detach } = layout('<input id="box" type="checkbox" />');
    const box = document.getElementById('box') as HTMLInputElement;
    box.focus();
    enter(box);
    expect(box.checked).toBe(true);
    detach();
  });
});
