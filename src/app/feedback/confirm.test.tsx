/*
 * Tests the yes/no question at two levels: the bare ConfirmDialog, and the modal that a page draws
 * through `useConfirmDialog`. The page tests start with `setup`, whose `ask` opens a question and
 * returns its promise; the test then acts on the drawn dialog and awaits the answer. A question
 * dropped by closing or unmounting never settles, so those tests watch a flag instead of awaiting
 * the promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { I18nextProvider } from 'react-i18next';
import { describe, expect, it } from 'vitest';
import { flush } from '../../../test/fakeCore';
import { createCatalogue, type Language } from '../../i18n/catalogue';
import { ConfirmDialog } from './confirmDialog';
import { useConfirmDialog, type PageConfirm } from './useConfirmDialog';

/**
 * Hands the hook's result out on each render, so that a test can call `confirm` from outside
 * React. The extra button gives the focus a place to come from and return to.
 */
function Page({ expose }: { expose: (page: PageConfirm) => void }) {
  const page = useConfirmDialog();
  expose(page);
  return (
    <div>
      <button type="button">outside</button>
      {page.confirmModal}
    </div>
  );
}

function setup(language: Language = 'en') {
  let page: PageConfirm | undefined;
  const view = render(
    <I18nextProvider i18n={createCatalogue(language)}>
      <Page expose={(p) => (page = p)} />
    </I18nextProvider>,
  );
  if (!page) throw new Error('page not drawn');
  const ask = (...args: Parameters<PageConfirm['confirm']>) => {
    // The promise leaves through a variable instead of being returned from the `act` callback:
    // `act` would treat a returned promise as asynchronous work, and this one settles only when
    // the question is answered.
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = page?.confirm(...args);
    });
    return answer as Promise<boolean>;
  };
  return { ...view, ask };
}

describe('ConfirmDialog', () => {
  it('asking a second question answers the first false and shows the second', async () => {
    const dialog = new ConfirmDialog();
    const first = dialog.confirm('First?');
    const second = dialog.confirm('Second?');
    // The second `confirm` calls `answer(false)` before it stores its own question, so the first
    // promise is already settled here and the wait cannot hang.
    await expect(first).resolves.toBe(false);
    expect(dialog.pending.get()?.message).toBe('Second?');
    dialog.answer(true);
    await expect(second).resolves.toBe(true);
    expect(dialog.pending.get()).toBeNull();
  });

  it('closing drops the pending question unanswered', async () => {
    const dialog = new ConfirmDialog();
    let settled = false;
    void dialog.confirm('Leave?').then(() => (settled = true));
    dialog.close();
    // Gives a wrongly settled promise the time to run its `then` callback; without the wait the
    // flag would be false in either case.
    await flush();
    expect(settled).toBe(false);
    expect(dialog.pending.get()).toBeNull();
  });

  // Each row holds a way to answer, the action that does it and the boolean that `confirm` must
  // give. Escape is sent to the body, so it has to work without the dialog holding the key's
  // target.
  it.each([
    ['the confirm button', () => fireEvent.click(screen.getByTestId('confirm-ok')), true],
    ['the cancel button', () => fireEvent.click(screen.getByTestId('confirm-cancel')), false],
    ['the backdrop', () => fireEvent.click(document.querySelector('[data-modal-backdrop]') as Element), false],
    ['Escape outside the dialog', () => fireEvent.keyDown(document.body, { key: 'Escape' }), false],
  ])('%s answers %s and closes the dialog', async (_how, act_, answer) => {
    const { ask } = setup();
    const result = ask('Delete it?');
    act(act_);
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a plain question: labelled by its message, default labels, confirm focused, no warning', () => {
    const { ask } = setup();
    void ask('Reconnect now?');
    const dialog = screen.getByRole('dialog', { name: 'Reconnect now?' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByTestId('confirm-ok')).toHaveTextContent('Confirm');
    expect(screen.getByTestId('confirm-cancel')).toHaveTextContent('Cancel');
    expect(screen.getByTestId('confirm-ok')).toHaveFocus();
    expect(screen.getByTestId('confirm-ok')).not.toHaveAttribute('data-danger');
    expect(screen.queryByTestId('confirm-warning-icon')).toBeNull();
  });

  it('a question asked with the focus on Cancel answers no to Enter', async () => {
    const { ask } = setup();
    // Both options matter: `danger` alone leaves the focus on the confirm button, where Enter
    // would answer true.
    const result = ask('Reset every setting?', { danger: true, focusCancel: true });
    expect(screen.getByTestId('confirm-cancel')).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    await expect(result).resolves.toBe(false);
  });

  // The dialog's accessible name is the text of its message paragraph, which includes the prefix
  // hidden from sight. The name therefore checks the translated warning and the message together.
  it.each([
    ['en', 'Warning: Delete profile?'],
    ['ru', 'Внимание: Delete profile?'],
  ] as const)('a danger question in %s: spoken prefix, warning symbol, amber confirm', (language, name) => {
    const { ask } = setup(language);
    void ask('Delete profile?', { danger: true, confirmLabel: 'Delete', cancelLabel: 'Keep' });
    screen.getByRole('dialog', { name });
    expect(screen.getByTestId('confirm-warning-icon')).toBeInTheDocument();
    const ok = screen.getByTestId('confirm-ok');
    expect(ok).toHaveTextContent('Delete');
    expect(ok).toHaveAttribute('data-danger', 'true');
    expect(ok.className).toMatch(/\bbg-amber-700!/);
    expect(screen.getByTestId('confirm-cancel')).toHaveTextContent('Keep');
  });

  it('keeps the keyboard inside the dialog and gives the focus back when answered', async () => {
    const user = userEvent.setup();
    const { ask } = setup();
    const outside = screen.getByRole('button', { name: 'outside' });
    outside.focus();
    const result = ask('Continue?');
    expect(screen.getByTestId('confirm-ok')).toHaveFocus();
    // Cancel comes first in the layer and confirm last, so Tab from confirm has to wrap round to
    // Cancel, and Shift+Tab from Cancel has to wrap back.
    await user.tab();
    expect(screen.getByTestId('confirm-cancel')).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByTestId('confirm-ok')).toHaveFocus();
    await user.keyboard('{Enter}');
    await expect(result).resolves.toBe(true);
    expect(outside).toHaveFocus();
  });

  it('an unmounted page drops its question', async () => {
    const { ask, unmount } = setup();
    let settled = false;
    void ask('Leave?').then(() => (settled = true));
    unmount();
    await flush();
    expect(settled).toBe(false);
  });
});
