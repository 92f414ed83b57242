import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCatalogue } from '../../i18n/catalogue';
import { ToastCenter } from './toastCenter';
import { ToastList } from './ToastList';

const catalogue = createCatalogue('en');

function show(center: ToastCenter) {
  return render(
    <I18nextProvider i18n={catalogue}>
      <ToastList center={center} />
    </I18nextProvider>,
  );
}

const messages = () => screen.queryAllByTestId('toast').map((el) => el.textContent);
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('toast list', () => {
  it('numbers toasts from 1 and fills in the defaults', () => {
    const center = new ToastCenter();
    center.pushToast('a');
    center.pushToast('b', { variant: 'warning', ttl: 0, key: 'k' });
    expect(center.toasts.get()).toEqual([
      { id: 1, message: 'a', variant: 'info', ttl: 5000 },
      { id: 2, message: 'b', variant: 'warning', ttl: 0, key: 'k' },
    ]);
  });

  it('four toasts in a row keep the last three, oldest on top', () => {
    const center = new ToastCenter();
    for (const text of ['one', 'two', 'three', 'four']) center.pushToast(text);
    show(center);
    expect(messages()).toEqual(['two', 'three', 'four']);
  });

  it('a keyed toast replaces its twin, stands last and lives its full lifetime', () => {
    const center = new ToastCenter();
    show(center);
    act(() => {
      center.pushToast('imported A', { key: 'deeplink' });
      center.pushToast('other');
    });
    advance(4000);
    act(() => center.pushToast('imported B', { key: 'deeplink' }));
    expect(messages()).toEqual(['other', 'imported B']);
    advance(1000);
    expect(messages()).toEqual(['imported B']);
    advance(3999);
    expect(messages()).toEqual(['imported B']);
    advance(1);
    expect(messages()).toEqual([]);
  });

  it('a toast with ttl 0 stays until its close button is pressed', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const center = new ToastCenter();
    center.pushToast('kept', { ttl: 0 });
    show(center);
    advance(60_000);
    expect(messages()).toEqual(['kept']);
    await user.click(screen.getByRole('button', { name: 'dismiss' }));
    expect(screen.queryByTestId('toast-region')).toBeNull();
  });

  it('a toast pushed while no list is drawn starts its lifetime when first drawn', () => {
    const center = new ToastCenter();
    center.pushToast('waiting', { ttl: 2000 });
    advance(10_000);
    expect(center.toasts.get()).toHaveLength(1);
    show(center);
    advance(1999);
    expect(messages()).toEqual(['waiting']);
    advance(1);
    expect(messages()).toEqual([]);
  });

  it('is a polite live region with a warning colour for warnings', () => {
    const center = new ToastCenter();
    center.pushToast('careful', { variant: 'warning' });
    show(center);
    expect(screen.getByRole('status')).toHaveAttribute('aria-live', 'polite');
    expect(screen.getByTestId('toast')).toHaveAttribute('data-variant', 'warning');
  });

  it('draws each variant in a colour of its own', () => {
    const center = new ToastCenter();
    for (const variant of ['info', 'warning', 'error'] as const) center.pushToast(variant, { variant });
    show(center);
    const colours = screen.getAllByTestId('toast').map((toast) => toast.className.match(/\bbg-[a-z]+-\d+/)?.[0]);
    expect(new Set(colours).size).toBe(3);
    expect(screen.getByText('error').closest('[data-testid="toast"]')).toHaveAttribute('data-variant', 'error');
  });
});
