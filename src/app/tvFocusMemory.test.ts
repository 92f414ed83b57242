import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageId } from './navigation';
import { findControl, TvFocusMemory } from './tvFocusMemory';

let page: PageId = 'home';
let memory: TvFocusMemory;

function addButton(attrs: Record<string, string>, { shown = true, disabled = false } = {}): HTMLButtonElement {
  const button = document.createElement('button');
  for (const [name, value] of Object.entries(attrs)) button.setAttribute(name, value);
  button.disabled = disabled;
  // jsdom lays nothing out: a displayed element is one that reports a box.
  button.getClientRects = () => (shown ? ([{}] as unknown as DOMRectList) : ([] as unknown as DOMRectList));
  document.body.append(button);
  return button;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  page = 'home';
  memory = new TvFocusMemory(document, () => page);
  memory.start();
});
afterEach(() => {
  memory.stop();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('TV focus memory', () => {
  it('gives the focus back to the control last focused on a page, on the next frame', () => {
    const connect = addButton({ 'data-testid': 'connect-btn' });
    connect.focus();
    page = 'profiles';
    addButton({ id: 'other' }).focus();
    expect(memory.remembered('profiles')).toBe('other');

    page = 'home';
    memory.restore('home');
    expect(document.activeElement).not.toBe(connect);
    vi.advanceTimersToNextFrame();
    expect(document.activeElement).toBe(connect);
  });

  it.each([
    ['hidden', { shown: false }],
    ['disabled', { disabled: true }],
  ])('focuses nothing when the remembered control is %s', (_name, state) => {
    addButton({ 'data-testid': 'power' }).focus();
    document.body.innerHTML = '';
    const again = addButton({ 'data-testid': 'power' }, state);
    memory.restore('home');
    vi.advanceTimersToNextFrame();
    expect(document.activeElement).not.toBe(again);
  });

  it('a page change before the frame cancels the pending restore', () => {
    const first = addButton({ 'data-testid': 'first' });
    first.focus();
    page = 'logs';
    const second = addButton({ 'data-testid': 'second' });
    second.focus();
    first.blur();
    second.blur();
    memory.restore('home');
    memory.restore('settings');
    vi.advanceTimersToNextFrame();
    expect(document.activeElement).toBe(document.body);
  });

  it('finds by test id first, by id only for plain keys, and survives odd keys', () => {
    const byTestId = addButton({ 'data-testid': 'x-1' });
    addButton({ id: 'x-1' });
    expect(findControl(document, 'x-1')).toBe(byTestId);
    const byId = addButton({ id: 'plain_id' });
    expect(findControl(document, 'plain_id')).toBe(byId);
    addButton({ id: '1starts-with-digit' });
    expect(findControl(document, '1starts-with-digit')).toBeNull();
    expect(findControl(document, '"]) bad [x="')).toBeNull();
  });
});
