/*
 * Drives the profile selector with simulated keys and clicks and checks the focus, the reported id
 * and whether the dialog is open. The draw helper renders it with Bravo selected and Charlie
 * active, two different profiles, so a mix-up of the two roles shows. Single props are overridden
 * for the empty and the disabled case.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { I18nextProvider } from 'react-i18next';
import { describe, expect, it, vi } from 'vitest';
import { makeProfile } from '../../../test/fixtures/profiles';
import { createCatalogue } from '../../i18n/catalogue';
import { ProfileSelector } from './ProfileSelector';

const PROFILES = [
  makeProfile({ id: 'a', name: 'Alpha' }),
  makeProfile({ id: 'b', name: 'Bravo' }),
  makeProfile({ id: 'c', name: 'Charlie' }),
];

/**
 * The overrides are spread last, so they win over the defaults; an onSelect given here would
 * replace the returned spy.
 */
function draw(props: Partial<Parameters<typeof ProfileSelector>[0]> = {}) {
  const onSelect = vi.fn();
  const view = render(
    <I18nextProvider i18n={createCatalogue('en')}>
      <ProfileSelector
        profiles={PROFILES}
        selectedId="b"
        activeProfileId="c"
        onSelect={onSelect}
        disabled={false}
        {...props}
      />
    </I18nextProvider>,
  );
  return { onSelect, view };
}

const option = (id: string) => screen.getByTestId(`profile-option-${id}`);

describe('ProfileSelector', () => {
  it('opens on the selected option, cycles with arrows and Tab, and gives the focus back on Escape', async () => {
    const user = userEvent.setup();
    draw();
    const button = screen.getByTestId('profile-selector');
    expect(button).toHaveAttribute('aria-haspopup', 'dialog');
    await user.click(button);
    expect(button).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('dialog', { name: /Bravo/ })).toBeInTheDocument();
    // The first focus is deferred after opening, hence the wait; later key moves are synchronous
    // and are checked directly.
    await waitFor(() => expect(option('b')).toHaveFocus());
    await user.keyboard('{ArrowDown}');
    expect(option('c')).toHaveFocus();
    // Wraps from the last option to the first: index 2 + 1 is 3, and 3 % 3 gives 0.
    await user.keyboard('{ArrowDown}');
    expect(option('a')).toHaveFocus();
    // From index 0 the step up gives -1, which wraps to (-1 + 3) % 3 = 2, Charlie.
    await user.keyboard('{ArrowUp}');
    expect(option('c')).toHaveFocus();
    await user.tab();
    expect(option('a')).toHaveFocus();
    await user.tab({ shift: true });
    expect(option('c')).toHaveFocus();
    // Sideways arrows are swallowed, so the focus stays where it was.
    await user.keyboard('{ArrowLeft}');
    expect(option('c')).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(button).toHaveFocus());
  });

  it('arrow keys never leave the panel', async () => {
    const user = userEvent.setup();
    // Listens on the window, above the panel, where page-wide key handling would sit; the panel's
    // stopPropagation must keep all four keys from it.
    const outside = vi.fn();
    window.addEventListener('keydown', outside);
    draw();
    await user.click(screen.getByTestId('profile-selector'));
    await waitFor(() => expect(option('b')).toHaveFocus());
    await user.keyboard('{ArrowDown}{ArrowUp}{ArrowLeft}{ArrowRight}');
    expect(outside).not.toHaveBeenCalled();
    window.removeEventListener('keydown', outside);
  });

  it('a choice is passed on and closes; the active profile carries the check mark; the backdrop closes', async () => {
    const user = userEvent.setup();
    const { onSelect } = draw();
    await user.click(screen.getByTestId('profile-selector'));
    // The check mark belongs to the active c, not to the selected b.
    expect(option('c')).toContainElement(screen.getByRole('img', { name: 'Active' }));
    await user.click(option('a'));
    expect(onSelect).toHaveBeenCalledWith('a');
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByTestId('profile-selector'));
    // A native click doesn't go through user-event, so act flushes the state change before the
    // next check.
    await act(async () => {
      document.querySelector<HTMLElement>('[data-modal-backdrop]')?.click();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows only a note without profiles, and no panel while disabled', async () => {
    const { view } = draw({ profiles: [] });
    expect(screen.getByText('No profiles configured')).toBeInTheDocument();
    // An empty list replaces the button as well, not just the panel.
    expect(screen.queryByTestId('profile-selector')).toBeNull();
    view.unmount();
    draw({ disabled: true });
    expect(screen.getByTestId('profile-selector')).toBeDisabled();
  });
});
