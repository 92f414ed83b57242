import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore } from '../../../../test/fakeCore';
import { makeProfile } from '../../../../test/fixtures/profiles';
import { createCatalogue } from '../../../i18n/catalogue';
import type { LatencyMap, Profile, ServerInfo } from '../../../core/contract';
import { ProfilesPage } from '../ProfilesPage';

const server = (tag: string, address: string, protocol = 'vless', port = 443): ServerInfo => ({
  tag,
  protocol,
  address,
  port,
});

function subscription(servers: ServerInfo[], selectedServer: number | null = null): Profile {
  return makeProfile({
    id: 'sub',
    name: 'Provider',
    isSubscription: true,
    servers,
    serverCount: servers.length,
    selectedServer,
  });
}

const EXITS = [
  server('DE-ws', '203.0.113.1'),
  server('DE-grpc', '203.0.113.1', 'trojan'),
  server('Oslo', 'no.example', 'trojan', 8443),
  server('Paris', 'fr.example'),
  server('Rome', 'it.example', 'vmess'),
  server('Madrid', 'es.example'),
];

function setup(profile: Profile, latency: LatencyMap = {}) {
  let listed = profile;
  const core = new FakeCore()
    .on('get_profiles', () => [structuredClone(listed)])
    .on('get_status', { status: 'disconnected' } as never)
    .on('get_latency_cache', latency)
    .on('start_subscription_updater', null)
    .on('get_server_health', [{ index: 2, qualityScore: 0.795, qualityReason: '4 of 5 tests answered' }])
    .on('select_server', ({ serverIndex }) => {
      listed = { ...listed, selectedServer: serverIndex };
      core.emit('profile-changed', null);
      return null;
    });
  const user = userEvent.setup();
  render(
    <I18nextProvider i18n={createCatalogue('en')}>
      <ProfilesPage bridge={core.bridge} />
    </I18nextProvider>,
  );
  return { core, user };
}

async function openList(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByTestId('show-servers-btn'));
  return screen.findByTestId('server-list');
}

const rowTexts = (list: HTMLElement) =>
  within(list)
    .getAllByRole('listitem')
    .map((item) => item.querySelector('[data-testid]')?.getAttribute('data-testid'));

// jsdom lays nothing out: the scrolling box reports the height it would have.
let clientHeight: PropertyDescriptor | undefined;
let scrollHeight: PropertyDescriptor | undefined;
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  scrollHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight');
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.testid === 'server-list-scroll'
        ? Number.parseFloat((this.firstElementChild as HTMLElement).style.height)
        : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.testid === 'server-list-scroll' ? 384 : 0;
    },
  });
  HTMLElement.prototype.scrollTo = function scrollTo(this: HTMLElement, options?: ScrollToOptions | number) {
    if (typeof options === 'object') this.scrollTop = options.top ?? this.scrollTop;
  } as HTMLElement['scrollTo'];
});
afterEach(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
  delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight;
  if (scrollHeight) Object.defineProperty(Element.prototype, 'scrollHeight', scrollHeight);
  vi.restoreAllMocks();
});

describe('the server list on a subscription card', () => {
  it('draws Auto, protocol sections and rows with their test ids, names, badges and failover marks', async () => {
    const { user } = setup(subscription(EXITS), { 'no.example:8443': { latencyMs: 87, testedAt: 1, server: '' } });
    const list = await openList(user);
    expect(rowTexts(list)).toEqual([
      'server-auto',
      'server-section-vless',
      'server-0',
      'server-3',
      'server-5',
      'server-section-trojan',
      'server-2',
      'server-section-vmess',
      'server-4',
    ]);
    const group = within(list).getByTestId('server-0');
    expect(group).toHaveAttribute('data-server-name', 'DE-ws');
    expect(group).toHaveTextContent('DE⇄ 22 transports · auto-failover');
    expect(within(group).getByTitle(/^Auto transport failover/u)).toHaveTextContent('⇄ 2');
    const oslo = within(list).getByTestId('server-2');
    expect(oslo).toHaveTextContent('n***.example:8443');
    expect(within(oslo).getByTestId('latency-badge')).toHaveTextContent('87ms');
    await waitFor(() => expect(within(oslo).getByTestId('quality-badge')).toHaveTextContent('80%'));
    expect(within(oslo).getByTestId('quality-badge')).toHaveAttribute('title', '4 of 5 tests answered');
    expect(within(list).getByTestId('server-section-vmess')).toHaveTextContent('vmess1 server');
    expect(within(list).getByTestId('server-auto')).toHaveAttribute('aria-pressed', 'true');
  });

  it('pins a row, lights it after the reload, and a second choice hands the pick back to Auto', async () => {
    const { core, user } = setup(subscription(EXITS));
    const list = await openList(user);
    await user.click(within(list).getByTestId('server-3'));
    await waitFor(() => expect(within(list).getByTestId('server-3')).toHaveAttribute('aria-pressed', 'true'));
    expect(within(list).getByTestId('server-auto')).toHaveAttribute('aria-pressed', 'false');
    await user.click(within(list).getByTestId('server-3'));
    await waitFor(() => expect(within(list).getByTestId('server-auto')).toHaveAttribute('aria-pressed', 'true'));
    expect(core.callsOf('select_server')).toEqual([
      { profileId: 'sub', serverIndex: 3 },
      { profileId: 'sub', serverIndex: null },
    ]);
  });

  it('with a later member of a group pinned, lights no row; choosing the group pins its first member', async () => {
    const { core, user } = setup(subscription(EXITS, 1));
    const list = await openList(user);
    expect(within(list).queryAllByRole('button', { pressed: true })).toEqual([]);
    await user.click(within(list).getByTestId('server-0'));
    expect(core.callsOf('select_server')).toEqual([{ profileId: 'sub', serverIndex: 0 }]);
  });

  it('searches, sorts into one list with protocol badges, says when nothing matches, and closes a section', async () => {
    const { user } = setup(subscription(EXITS));
    const list = await openList(user);
    await user.type(within(list).getByTestId('search-servers-input'), 'trojan');
    expect(rowTexts(list)).toEqual(['server-auto', 'server-section-trojan', 'server-2']);
    await user.selectOptions(within(list).getByTestId('sort-servers-btn'), 'Name');
    expect(rowTexts(list)).toEqual(['server-auto', 'server-2']);
    expect(within(within(list).getByTestId('server-2')).getByTestId('protocol-badge')).toHaveTextContent('trojan');
    await user.type(within(list).getByTestId('search-servers-input'), 'zzz');
    expect(within(list).getByTestId('no-servers-match')).toHaveTextContent('No servers match your search');
    await user.clear(within(list).getByTestId('search-servers-input'));
    await user.selectOptions(within(list).getByTestId('sort-servers-btn'), 'Default');
    await user.click(within(list).getByTestId('server-section-vless'));
    expect(within(list).getByTestId('server-section-vless')).toHaveAttribute('aria-expanded', 'false');
    expect(within(list).queryByTestId('server-0')).toBeNull();
  });

  it.each([
    [5, false],
    [6, true],
  ])('with %i servers the search field shows: %s', async (count, shown) => {
    const { user } = setup(subscription(EXITS.slice(0, count)));
    const list = await openList(user);
    expect(within(list).queryByTestId('search-servers-input') !== null).toBe(shown);
  });

  it('draws only the rows in view, and the keys reach every row, the focused one always drawn', async () => {
    const many = Array.from({ length: 300 }, (_, i) => server(`City ${i}`, `c${i}.example`));
    const { user } = setup(subscription(many));
    const list = await openList(user);
    const drawn = within(list).getAllByRole('listitem').length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    within(list).getByTestId('server-auto').focus();
    await user.keyboard('{End}');
    expect(within(list).getByTestId('server-299')).toHaveFocus();
    await user.keyboard('{ArrowUp}');
    expect(within(list).getByTestId('server-298')).toHaveFocus();
    await user.keyboard('{Home}');
    expect(within(list).getByTestId('server-auto')).toHaveFocus();
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(within(list).getByTestId('server-0')).toHaveFocus();
    await user.keyboard('{PageDown}');
    const paged = document.activeElement?.getAttribute('data-testid');
    expect(paged).toMatch(/^server-\d+$/u);
    expect(Number(paged?.slice('server-'.length))).toBeGreaterThan(2);
    // Only the focused row takes the Tab key; the others are reached with the arrows.
    expect(
      within(list)
        .getAllByRole('button')
        .filter((b) => b.tabIndex === 0),
    ).toHaveLength(1);
    await act(async () => {});
  });
});
