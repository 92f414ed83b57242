import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { I18nextProvider } from 'react-i18next';
import { describe, expect, it, vi } from 'vitest';
import { makeProfile } from '../../../test/fixtures/profiles';
import { createCatalogue } from '../../i18n/catalogue';
import type { Profile } from '../../core/contract';
import { ServerSelector } from './ServerSelector';

/** A subscription whose every server is an exit of its own (distinct cities). */
function subscription(count: number, selectedServer: number | null): Profile {
  const servers = Array.from({ length: count }, (_, i) => ({
    tag: `City${i} ${i}`,
    protocol: 'vless',
    address: `s${i}.example`,
    port: 443,
  }));
  return makeProfile({ id: 'sub', isSubscription: true, servers, serverCount: count, selectedServer });
}

function draw(profile: Profile) {
  const onSelect = vi.fn();
  render(
    <I18nextProvider i18n={createCatalogue('en')}>
      <ServerSelector profile={profile} disabled={false} loading={false} onSelect={onSelect} />
    </I18nextProvider>,
  );
  return { onSelect, select: screen.getByTestId('home-server-selector') as HTMLSelectElement };
}

describe('ServerSelector with a long list of exits', () => {
  it('holds only the current entry until reached for, then every exit, and a choice names its server', async () => {
    const user = userEvent.setup();
    const profile = subscription(300, 120);
    const { onSelect, select } = draw(profile);
    expect(
      within(select)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Automatic selection', 'City120 120']);
    expect(select.value).toBe('120');

    await user.click(select);
    expect(within(select).getAllByRole('option')).toHaveLength(301);
    expect(select.value).toBe('120');
    await user.selectOptions(select, 'City7 7');
    expect(onSelect).toHaveBeenCalledWith(profile, 7);
  });

  it('builds a short list at once', () => {
    const { select } = draw(subscription(5, null));
    expect(within(select).getAllByRole('option')).toHaveLength(6);
    expect(select.value).toBe('auto');
  });

  it('keeps the not-available entry when the pinned server is gone', () => {
    const { select } = draw(subscription(300, 999));
    expect(
      within(select)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Selected server is unavailable', 'Automatic selection']);
  });
});
