import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import { describe, expect, it, vi } from 'vitest';
import { createCatalogue } from '../../i18n/catalogue';
import { ExitDialog } from './ExitDialog';

function Host({ onMinimize }: { onMinimize: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        opener
      </button>
      {open && <ExitDialog onClose={() => setOpen(false)} onMinimize={onMinimize} />}
    </>
  );
}

async function setup() {
  const onMinimize = vi.fn();
  render(
    <I18nextProvider i18n={createCatalogue('en')}>
      <Host onMinimize={onMinimize} />
    </I18nextProvider>,
  );
  const opener = screen.getByText('opener');
  opener.focus();
  fireEvent.click(opener);
  // The first focus lands at the next display frame.
  await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  const dialog = screen.getByTestId('exit-dialog');
  const press = (key: string) => fireEvent.keyDown(document.activeElement ?? dialog, { key });
  return { onMinimize, opener, dialog, press };
}

describe('ExitDialog', () => {
  it('opens on Cancel; ArrowRight then Enter minimizes, ArrowUp keeps the highlight', async () => {
    const { onMinimize, press } = await setup();
    const cancel = document.getElementById('virelo-exit-cancel');
    const exit = document.getElementById('virelo-exit-confirm');
    expect(document.activeElement).toBe(cancel);
    expect(cancel).toHaveAttribute('data-highlighted');
    press('ArrowRight');
    expect(document.activeElement).toBe(exit);
    press('ArrowUp');
    expect(document.activeElement).toBe(exit);
    expect(exit).toHaveAttribute('data-highlighted');
    expect(cancel).not.toHaveAttribute('data-highlighted');
    press('Enter');
    expect(onMinimize).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('exit-dialog')).toBeInTheDocument();
  });

  it.each([
    ['Escape', ['Escape']],
    ['Enter on Cancel', ['Enter']],
    ['Space after coming back to Cancel', ['ArrowRight', 'ArrowLeft', ' ']],
  ])('%s closes it and gives the focus back', async (_case, keys) => {
    const { onMinimize, opener, press } = await setup();
    for (const key of keys) press(key);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    expect(onMinimize).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(opener);
  });

  it('a click on the backdrop closes it; focusing a button highlights it', async () => {
    await setup();
    const exit = document.getElementById('virelo-exit-confirm');
    act(() => exit?.focus());
    expect(exit).toHaveAttribute('data-highlighted');
    fireEvent.click(screen.getByTestId('exit-backdrop'));
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
  });
});
