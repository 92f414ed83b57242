import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { I18nextProvider } from 'react-i18next';
import { describe, expect, it, vi } from 'vitest';
import { createCatalogue } from '../../i18n/catalogue';
import type { NavigateFn, PageId } from '../navigation';
import { BottomBar } from './BottomBar';
import { Sidebar } from './Sidebar';

const bars = [
  ['Sidebar', Sidebar],
  ['BottomBar', BottomBar],
] as const;

function renderBar(Bar: (typeof bars)[number][1], current: PageId) {
  const navigate = vi.fn<NavigateFn>();
  render(
    <I18nextProvider i18n={createCatalogue('en')}>
      <Bar current={current} navigate={navigate} />
    </I18nextProvider>,
  );
  return navigate;
}

describe.each(bars)('%s', (_name, Bar) => {
  it('lists the four main entries and More, marking the current page', () => {
    renderBar(Bar, 'profiles');
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('data-testid'));
    expect(names).toEqual(['nav-home', 'nav-profiles', 'nav-activity', 'nav-settings', 'nav-more']);
    expect(screen.getByRole('button', { name: 'Profiles' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'Home' })).not.toHaveAttribute('aria-current');
    expect(screen.getByTestId('nav-more')).toHaveAttribute('aria-expanded', 'false');
  });

  it('marks More as current on a page under it, and none of the main entries', () => {
    renderBar(Bar, 'dpi');
    expect(screen.getByTestId('nav-more')).toHaveAttribute('aria-current', 'page');
    for (const id of ['nav-home', 'nav-profiles', 'nav-activity', 'nav-settings']) {
      expect(screen.getByTestId(id)).not.toHaveAttribute('aria-current');
    }
  });

  it('navigates from the sheet and closes it; the page already shown just closes it', async () => {
    const user = userEvent.setup();
    const navigate = renderBar(Bar, 'logs');
    await user.click(screen.getByTestId('nav-more'));
    const sheet = screen.getByRole('dialog', { name: 'More' });
    expect(screen.getByTestId('more-nav-close')).toHaveFocus();
    expect(screen.getByTestId('nav-more')).toHaveAttribute('aria-expanded', 'true');
    expect(within(sheet).getByRole('button', { name: 'Logs' })).toHaveAttribute('aria-current', 'page');
    await user.click(within(sheet).getByRole('button', { name: 'Logs' }));
    expect(navigate).toHaveBeenCalledWith('logs');
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByTestId('nav-more'));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Help' }));
    expect(navigate).toHaveBeenLastCalledWith('help');
  });

  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'the backdrop',
      async (user: ReturnType<typeof userEvent.setup>) => {
        const backdrop = document.querySelector('[data-modal-backdrop]');
        if (!backdrop) throw new Error('no backdrop');
        await user.click(backdrop);
      },
    ],
    [
      'the close button',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId('more-nav-close')),
    ],
  ])('%s closes the sheet without navigating', async (_how, close) => {
    const user = userEvent.setup();
    const navigate = renderBar(Bar, 'home');
    await user.click(screen.getByTestId('nav-more'));
    await close(user);
    expect(screen.queryByTestId('more-nav-sheet')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });
});
