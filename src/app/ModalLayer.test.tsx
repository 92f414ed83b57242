import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ModalLayer } from './ModalLayer';

function Layer({ name, onDismiss, children }: { name: string; onDismiss: () => void; children?: ReactNode }) {
  return (
    <ModalLayer
      onDismiss={onDismiss}
      labelledBy={`${name}-title`}
      testId={`${name}-dialog`}
      backdropTestId={`${name}-backdrop`}
      layerClassName=""
      boxClassName=""
    >
      <h2 id={`${name}-title`}>{name}</h2>
      {children}
    </ModalLayer>
  );
}

/**
 * A page with an opener and a dialog: first control, a disabled one, a field,
 * a button that stacks a second dialog inside it, the last control, then
 * controls that Tab cannot reach (hidden, out of the tab order, disabled).
 */
function Page({ keepOpen = false, onDismiss = () => {} }: { keepOpen?: boolean; onDismiss?: () => void }) {
  const [open, setOpen] = useState(false);
  const [inner, setInner] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <button type="button">elsewhere</button>
      {open && (
        <Layer
          name="outer"
          onDismiss={() => {
            onDismiss();
            if (!keepOpen) setOpen(false);
          }}
        >
          <button type="button">first</button>
          <button type="button" disabled>
            disabled
          </button>
          <input aria-label="field" />
          <button type="button" onClick={() => setInner(true)}>
            stack
          </button>
          <button type="button">last</button>
          <div hidden>
            <button type="button">hidden</button>
          </div>
          <button type="button" tabIndex={-1}>
            untabbable
          </button>
          <button type="button" disabled>
            disabled at the end
          </button>
          {inner && (
            <Layer name="inner" onDismiss={() => setInner(false)}>
              <button type="button">yes</button>
              <button type="button">no</button>
            </Layer>
          )}
        </Layer>
      )}
    </>
  );
}

const button = (name: string) => screen.getByRole('button', { name });
const dialogElement = (name: string) => screen.getByTestId(`${name}-dialog`) as HTMLDialogElement;

async function openPage(props: Parameters<typeof Page>[0] = {}) {
  const user = userEvent.setup();
  render(<Page {...props} />);
  await user.click(button('open'));
  return user;
}

describe('ModalLayer', () => {
  it('shows a native modal dialog named by its title, inside the page where it is drawn', async () => {
    const { container } = render(<Page />);
    await userEvent.setup().click(button('open'));
    const dialog = screen.getByRole('dialog', { name: 'outer' });
    expect(dialog.tagName).toBe('DIALOG');
    expect((dialog as HTMLDialogElement).open).toBe(true);
    expect(container).toContainElement(dialog);
    expect(screen.getByTestId('outer-backdrop')).toHaveAttribute('data-modal-backdrop');
  });

  it.each([
    { how: 'Tab on the last control', from: 'last', shift: false, to: 'first' },
    { how: 'Shift+Tab on the first control', from: 'first', shift: true, to: 'last' },
    { how: 'Tab from a control outside the tab order', from: 'untabbable', shift: false, to: 'first' },
    { how: 'Shift+Tab from a control outside the tab order', from: 'untabbable', shift: true, to: 'last' },
    { how: 'Tab in the middle, past the disabled control', from: 'first', shift: false, to: 'field' },
    { how: 'Shift+Tab in the middle', from: 'stack', shift: true, to: 'field' },
  ])('$how: the focus goes to $to', async ({ from, shift, to }) => {
    const user = await openPage();
    const control = (name: string) => screen.getByRole(name === 'field' ? 'textbox' : 'button', { name });
    control(from).focus();
    await user.tab({ shift });
    expect(control(to)).toHaveFocus();
  });

  it('a dialog stacked inside keeps Tab to its own controls and takes Escape first', async () => {
    const onDismiss = vi.fn();
    const user = await openPage({ onDismiss });
    await user.click(button('stack'));
    button('yes').focus();
    await user.tab();
    expect(button('no')).toHaveFocus();
    await user.tab();
    expect(button('yes')).toHaveFocus();
    await user.tab({ shift: true });
    expect(button('no')).toHaveFocus();

    await user.keyboard('{Escape}');
    expect(screen.queryByTestId('inner-dialog')).toBeNull();
    expect(onDismiss).not.toHaveBeenCalled();
    expect(button('stack')).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('outer-dialog')).toBeNull();
    expect(button('open')).toHaveFocus();
  });

  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'a backdrop click',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId('outer-backdrop')),
    ],
  ])('%s asks the owner, who may keep the dialog open', async (_how, dismiss) => {
    const onDismiss = vi.fn();
    const user = await openPage({ keepOpen: true, onDismiss });
    await dismiss(user);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(dialogElement('outer').open).toBe(true);
  });

  it.each([
    [false, false],
    [true, true],
  ])(
    'closed by the browser itself (owner keeps it: %s): the owner is told, and a kept dialog shows again',
    async (keepOpen, shownAgain) => {
      const onDismiss = vi.fn();
      await openPage({ keepOpen, onDismiss });
      const dialog = dialogElement('outer');
      act(() => dialog.close());
      await waitFor(() => expect(onDismiss).toHaveBeenCalledTimes(1));
      if (shownAgain) await waitFor(() => expect(dialog.open).toBe(true));
      else expect(screen.queryByTestId('outer-dialog')).toBeNull();
    },
  );

  it('gives the focus back to its opener, unless the owner moved it elsewhere on closing', async () => {
    const user = await openPage();
    button('first').focus();
    await user.keyboard('{Escape}');
    expect(button('open')).toHaveFocus();

    await user.click(button('open'));
    // The owner's close handler puts the focus somewhere of its own before the layer goes.
    act(() => {
      button('elsewhere').focus();
      fireEvent.click(screen.getByTestId('outer-backdrop'));
    });
    expect(screen.queryByTestId('outer-dialog')).toBeNull();
    console.log('ACTIVE', document.activeElement?.textContent);
    expect(button('elsewhere')).toHaveFocus();
  });
});
