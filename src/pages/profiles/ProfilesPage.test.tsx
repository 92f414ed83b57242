/*
 * Tests the whole profiles page against a fake core, from the list and its cards to the add
 * dialog. setup scripts the core's answers, renders the page in English and returns handles for
 * clicking, for inspecting recorded calls and for changing the list that the next load will
 * return. Tests that look at a busy state hold an answer with defer, check the disabled control,
 * then settle the answer inside act. Others script an answer or a failure first and then wait for
 * the page to settle.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore } from '../../../test/fakeCore';
import { makeProfile } from '../../../test/fixtures/profiles';
import { toastCenter } from '../../app/feedback/toastCenter';
import type { ClipboardWriter } from '../../app/platform/clipboard';
import { createCatalogue } from '../../i18n/catalogue';
import type { Profile } from '../../core/contract';
import { ProfilesPage } from './ProfilesPage';

/**
 * Binary gigabyte, 1,073,741,824 bytes.
 */
const GB = 1024 ** 3;

/**
 * By default 1 + 2 = 3 of 10 GB are used, so the quota is not reached. The overrides are spread
 * last and can replace any field, also with null.
 */
function subscription(overrides: Partial<Profile> = {}): Profile {
  return makeProfile({
    id: 'sub',
    name: 'Provider',
    isSubscription: true,
    subscriptionUrl: 'https://provider.test/sub?token=secret',
    serverCount: 2,
    servers: [
      { tag: 'NL', protocol: 'vless', address: '127.0.0.1', port: 443 },
      { tag: 'DE', protocol: 'trojan', address: '127.0.0.2', port: 443 },
    ],
    trafficUpload: 1 * GB,
    trafficDownload: 2 * GB,
    trafficTotal: 10 * GB,
    ...overrides,
  });
}

/**
 * Shared by several tests, so they must not modify it. Its protocol text is what brings out the
 * purple badge and the QUIC warning checked below.
 */
const single = makeProfile({
  id: 'one',
  name: 'Home box',
  servers: [{ tag: 'Home box', protocol: 'VLESS via masque', address: '203.0.113.9', port: 8443 }],
});

/**
 * prepare scripts the core before the first render; changes made after setup returns come too late
 * for calls the page has already made.
 */
function setup(profiles: Profile[], prepare: (core: FakeCore) => void = () => {}) {
  // The profiles handler is a function, so it reads the variable afresh on each load; the other
  // commands get fixed answers.
  const core = new FakeCore()
    .on('get_profiles', () => profiles)
    .on('get_status', { status: 'disconnected' } as never)
    .on('get_latency_cache', {})
    .on('start_subscription_updater', null);
  // Has to run after the default answers, so that a test's own failure replaces them, and before
  // render, so that the first load meets it.
  prepare(core);
  // The mock type is added to the interface so that a test can both pass this as a clipboard and
  // make writeText reject.
  const clipboard: ClipboardWriter & { writeText: ReturnType<typeof vi.fn> } = { writeText: vi.fn(async () => {}) };
  const user = userEvent.setup();
  render(
    <I18nextProvider i18n={createCatalogue('en')}>
      <ProfilesPage bridge={core.bridge} clipboard={clipboard} />
    </I18nextProvider>,
  );
  return {
    core,
    clipboard,
    user,
    // Swaps the list behind the fake core and redraws nothing: the page sees the new list at its
    // next load.
    setProfiles: (next: Profile[]) => {
      profiles = next;
    },
  };
}

/** The page's own section headings; the subscription offer's title is not one. */
const sectionHeadings = () =>
  screen
    .queryAllByRole('heading', { level: 2 })
    .filter((h) => !h.closest('[data-testid="bot-cta"]'))
    .map((h) => h.textContent);

/**
 * The button toggles, so this expects a closed menu and a card that is already on screen.
 */
async function openMenu(user: ReturnType<typeof userEvent.setup>, id: string) {
  await user.click(screen.getByTestId(`profile-menu-${id}`));
}

beforeEach(() => {
  // Keeps expected failures out of the test output and lets tests check what was logged.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Also undoes spies set inside a single test, such as the one on console.debug.
  vi.restoreAllMocks();
});

describe('Profiles page layout', () => {
  it('with subscriptions: both headings, Update All, subscriptions before single servers', async () => {
    // The single server is passed first, so finding it last on the page shows that the page groups
    // the cards and does not just follow the list.
    setup([single, subscription()]);
    // Waits for the loaded list; the checks after it can then read the page at once.
    expect(await screen.findByText('2 profiles configured')).toBeInTheDocument();
    expect(sectionHeadings()).toEqual(['Subscriptions', 'Single Servers']);
    expect(screen.getByTestId('update-all-subs-btn')).toHaveTextContent('Update All');
    // The matches come in document order, which makes the comparison a check of the order on
    // screen.
    const cards = screen.getAllByTestId(/^profile-card-/).map((c) => c.getAttribute('data-testid'));
    expect(cards).toEqual(['profile-card-sub', 'profile-card-one']);
  });

  it('with single servers only: no heading over them and no Update All', async () => {
    setup([single]);
    expect(await screen.findByText('1 profile configured')).toBeInTheDocument();
    expect(screen.getByTestId('profile-card-one')).toBeInTheDocument();
    expect(sectionHeadings()).toEqual([]);
    expect(screen.queryByTestId('update-all-subs-btn')).toBeNull();
  });

  it('with no profiles: the empty state, whose button opens the dialog', async () => {
    const { user } = setup([]);
    const empty = await screen.findByTestId('profiles-empty');
    expect(empty).toHaveTextContent('No Profiles');
    expect(empty).toHaveTextContent('Add a profile using a share link or subscription URL');
    expect(screen.getByText('0 profiles configured')).toBeInTheDocument();
    // The search is limited to the empty state, so the header's own add button cannot satisfy it.
    await user.click(within(empty).getByRole('button', { name: 'Add Your First Profile' }));
    expect(screen.getByRole('dialog', { name: 'Add Profile' })).toBeInTheDocument();
  });

  it('a load failure shows the store error and hides the empty state', async () => {
    setup([], (core) => core.fail('get_profiles', 'core is gone'));
    expect(await screen.findByTestId('profiles-error')).toHaveTextContent('core is gone');
    // A failed load also leaves no profiles to show, but it must not be presented as an empty
    // list.
    expect(screen.queryByTestId('profiles-empty')).toBeNull();
  });

  it('the subscription offer stands under the header, above the error banner, and opens through the page core', async () => {
    // Both commands fail: the first brings up the error banner, the second forces the offer to try
    // its other address.
    const { core, user } = setup([], (fake) =>
      fake.fail('get_profiles', 'core is gone').fail('open_external_url', 'no Telegram app'),
    );
    const banner = await screen.findByTestId('profiles-error');
    const offer = screen.getByTestId('bot-cta');
    const header = screen.getByRole('heading', { level: 1 }).closest('header');
    // The result is a set of bits, and toBe demands FOLLOWING (4) alone. An offer nested inside
    // the header would give 4 + 16 = 20 and fail.
    expect(header?.compareDocumentPosition(offer)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(offer.compareDocumentPosition(banner)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    // Silenced before the click, since opening the offer is going to fail.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await user.click(within(offer).getByTestId('bot-cta-open'));
    // The Telegram app address first, then the bot's web address, both through the page's core.
    await waitFor(() => expect(core.callsOf('open_external_url')).toHaveLength(2));
    // Order matters here: the app address has to be the first attempt.
    expect(core.callsOf('open_external_url')[0]?.url).toMatch(/^tg:\/\/resolve\?domain=/);
  });

  it('a single-server card shows the masked address, the port and the protocol badge', async () => {
    setup([single]);
    const card = await screen.findByTestId('profile-card-one');
    expect(within(card).getByTestId('server-address')).toHaveTextContent('203.***.***.9:8443');
    expect(within(card).getByTestId('protocol-badge')).toHaveAttribute('data-colour', 'purple');
    expect(within(card).getByTestId('quic-warning')).toBeInTheDocument();
    // Checks the text of the whole card, so the full address may not turn up in another line
    // either.
    expect(card).not.toHaveTextContent('203.0.113.9');
  });
});

describe('subscription card', () => {
  // A null or zero quota gives no bar, even with 5 GB downloaded. In the last row 8 + 7 = 15 GB of
  // 10 would be 150%, and the card has to stop at 100%.
  it.each([
    ['no quota', { trafficTotal: null, trafficDownload: 5 * GB }, null],
    ['a zero quota', { trafficTotal: 0, trafficDownload: 5 * GB }, null],
    ['traffic over the quota', { trafficUpload: 8 * GB, trafficDownload: 7 * GB, trafficTotal: 10 * GB }, '100%'],
  ])('with %s', async (_case, fields, percent) => {
    setup([subscription(fields)]);
    const card = await screen.findByTestId('profile-card-sub');
    if (percent === null) expect(within(card).queryByTestId('traffic-bar')).toBeNull();
    else {
      expect(within(card).getByTestId('traffic-percent')).toHaveTextContent(percent);
      // The fill is capped separately from the label, so that the bar cannot run out of its track.
      expect(within(card).getByTestId('traffic-fill').style.width).toBe('100%');
    }
  });

  // expireTime is in seconds: 4,000,000,000 becomes 4,000,000,000,000 milliseconds for Date. Null
  // and 0 both mean that there is no expiry, so 0 must not be read as 1970 and shown as expired.
  it.each([
    ['null', null, false, null],
    ['0', 0, false, null],
    ['in the past', 1_600_000_000, true, 'Expired'],
    ['in the future', 4_000_000_000, false, new Date(4_000_000_000_000).toLocaleDateString('en')],
  ])('expireTime %s', async (_case, expireTime, expired, line) => {
    setup([subscription({ expireTime })]);
    const card = await screen.findByTestId('profile-card-sub');
    // The mark is checked by its presence, and the red border has to agree with it in all four
    // cases.
    expect(card.hasAttribute('data-expired')).toBe(expired);
    expect(card.className.includes('border-red-500')).toBe(expired);
    if (line === null) expect(within(card).queryByTestId('profile-expiry')).toBeNull();
    else expect(within(card).getByTestId('profile-expiry')).toHaveTextContent(line);
  });

  it('shows the summary and the last update as a date, and toggles Show Servers', async () => {
    // Also in seconds, so the expected date below is built from the same number times 1000.
    const { user } = setup([subscription({ lastUpdated: 1_700_000_000 })]);
    const card = await screen.findByTestId('profile-card-sub');
    expect(within(card).getByTestId('profile-summary')).toHaveTextContent('Auto · 2 servers');
    expect(within(card).getByTestId('profile-updated')).toHaveTextContent(
      new Date(1_700_000_000_000).toLocaleDateString('en'),
    );
    const toggle = within(card).getByTestId('show-servers-btn');
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
  });

  it('has no Show Servers toggle without servers and no update line without an update', async () => {
    // A lastUpdated of 0 stands for no update yet and must not be drawn as a date in 1970.
    setup([subscription({ servers: [], serverCount: 0, lastUpdated: 0 })]);
    const card = await screen.findByTestId('profile-card-sub');
    expect(within(card).queryByTestId('show-servers-btn')).toBeNull();
    expect(within(card).queryByTestId('profile-updated')).toBeNull();
  });

  it('tests latency with the button disabled while it runs; a failure is only logged', async () => {
    const { core, user } = setup([subscription()]);
    // Set before the click, so that the answer stays open and the button can be seen disabled.
    const held = core.defer('test_all_servers');
    await user.click(await screen.findByTestId('test-latency-sub'));
    expect(core.callsOf('test_all_servers')).toEqual([{ profileId: 'sub' }]);
    await waitFor(() => expect(screen.getByTestId('test-latency-sub')).toBeDisabled());
    // act lets React apply the updates that follow the rejection before the next check.
    await act(async () => held.reject('probe crashed'));
    await waitFor(() => expect(screen.getByTestId('test-latency-sub')).toBeEnabled());
    expect(console.warn).toHaveBeenCalledWith('Latency test failed:', 'probe crashed');
    // Unlike a failed update, delete or copy, a failed latency test puts no banner on the page.
    expect(screen.queryByTestId('profiles-error')).toBeNull();
  });

  it('copies the subscription address and closes the menu at once', async () => {
    const { clipboard, user } = setup([subscription()]);
    await screen.findByTestId('profile-card-sub');
    await openMenu(user, 'sub');
    await user.click(screen.getByRole('menuitem', { name: 'Copy Link' }));
    // The address is copied whole, with its query, because the link is of no use without it.
    expect(clipboard.writeText).toHaveBeenCalledWith('https://provider.test/sub?token=secret');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('the menu closes from its backdrop layer, which counts as a modal backdrop', async () => {
    const { user } = setup([subscription()]);
    await screen.findByTestId('profile-card-sub');
    await openMenu(user, 'sub');
    const layer = screen.getByTestId('card-menu-backdrop');
    // The attribute is what makes the Android back key treat the open menu like a modal.
    expect(layer).toHaveAttribute('data-modal-backdrop');
    await user.click(layer);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('deleting and refreshing', () => {
  // Both kinds of card have to delete in the same way, so the test runs once for each.
  it.each([
    ['sub', subscription()],
    ['one', single],
  ])('deletes card %s at once, without a question, and the card leaves on reload', async (id, profile) => {
    const { core, user, setProfiles } = setup([profile]);
    // The list is emptied before the command answers, so the reload that follows already finds the
    // profile gone.
    core.on('delete_profile', () => {
      setProfiles([]);
      return null;
    });
    await screen.findByTestId(`profile-card-${id}`);
    await openMenu(user, id);
    await user.click(screen.getByTestId(`delete-profile-${id}`));
    expect(core.callsOf('delete_profile')).toEqual([{ profileId: id }]);
    // No confirmation dialog may appear; the recorded call above came from the single click.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await waitFor(() => expect(screen.queryByTestId(`profile-card-${id}`)).toBeNull());
  });

  it('the delete entry is disabled while it runs and the menu closes when it ends', async () => {
    const { core, user } = setup([single]);
    // Holding the answer keeps the menu open long enough to see the disabled entry.
    const held = core.defer('delete_profile');
    await screen.findByTestId('profile-card-one');
    await openMenu(user, 'one');
    await user.click(screen.getByTestId('delete-profile-one'));
    expect(screen.getByTestId('delete-profile-one')).toBeDisabled();
    // The delete is made to fail on purpose: the menu has to close after a failure just as after a
    // success.
    await act(async () => held.reject('locked'));
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  // Each row gives the action, the text shown to the user and the prefix of the log line.
  it.each([
    ['update', "Couldn't update the subscription", 'Update subscription failed:'],
    ['delete', "Couldn't delete the profile", 'Delete profile failed:'],
    ['copy', "Couldn't copy the link to the clipboard", 'Copy link failed:'],
  ])('a failed %s sets the page error', async (action, text, logLine) => {
    const { core, clipboard, user } = setup([subscription()]);
    // All the failures are set up for each row; the action clicked decides which one is met.
    core.fail('update_subscription', 'provider down').fail('delete_profile', 'locked');
    clipboard.writeText.mockRejectedValue(new Error('denied'));
    await screen.findByTestId('profile-card-sub');
    // Update has its own button on the card, while delete and copy are reached through the menu.
    if (action === 'update') await user.click(screen.getByTestId('update-sub-sub'));
    else {
      await openMenu(user, 'sub');
      await user.click(screen.getByRole('menuitem', { name: action === 'delete' ? 'Delete' : 'Copy Link' }));
    }
    expect(await screen.findByTestId('profiles-error')).toHaveTextContent(text);
    // The reason is logged as a string for each action, also for copy, where the clipboard rejects
    // with an Error object.
    expect(console.warn).toHaveBeenCalledWith(logLine, expect.any(String));
  });

  it('the next update clears the page error, and a store error is shown in its place', async () => {
    const { core, user } = setup([subscription()]);
    core.fail('update_subscription', 'provider down');
    await user.click(await screen.findByTestId('update-sub-sub'));
    expect(await screen.findByTestId('profiles-error')).toHaveTextContent("Couldn't update the subscription");

    // Replaces the failure set above, so the second update stays pending instead of failing at
    // once.
    const held = core.defer('update_subscription');
    await user.click(screen.getByTestId('update-sub-sub'));
    // Checked while the update is still pending: the old error goes away when the new attempt
    // starts, not when it succeeds.
    expect(screen.queryByTestId('profiles-error')).toBeNull();
    expect(screen.getByTestId('update-sub-sub')).toBeDisabled();
    // Set while the update is held, so that the reload after it is the call that fails.
    core.fail('get_profiles', 'list unreadable');
    await act(async () => held.resolve(subscription()));
    // The update itself succeeded, so this text can come only from the failed reload.
    await waitFor(() => expect(screen.getByTestId('profiles-error')).toHaveTextContent('list unreadable'));
  });

  it('Update All refreshes every subscription, disabled while it runs, and shows no per-profile outcome', async () => {
    const { core, user } = setup([subscription(), subscription({ id: 'sub2', name: 'Second' }), single]);
    // Answers by profile: sub succeeds and sub2 throws.
    core.on('update_subscription', ({ profileId }) => {
      if (profileId === 'sub2') throw new Error('second is down');
      return subscription();
    });
    const button = await screen.findByTestId('update-all-subs-btn');
    // Holds the first update, which gives time to see the button disabled.
    const firstHeld = core.defer('update_subscription');
    await user.click(button);
    expect(button).toBeDisabled();
    await act(async () => firstHeld.resolve(subscription()));
    await waitFor(() => expect(button).toBeEnabled());
    // The calls follow the order of the list, one for each subscription, and the single server is
    // left out.
    expect(core.callsOf('update_subscription')).toEqual([{ profileId: 'sub' }, { profileId: 'sub2' }]);
    expect(screen.queryByTestId('profiles-error')).toBeNull();
  });

  it('the refresh button reloads the list and is disabled while loading', async () => {
    const { core, user } = setup([single]);
    await screen.findByTestId('profile-card-one');
    // Counted beforehand because the page has already loaded the list by now; the check at the end
    // is on the difference of one.
    const before = core.callsOf('get_profiles').length;
    const held = core.defer('get_profiles');
    await user.click(screen.getByTestId('refresh-profiles-btn'));
    expect(screen.getByTestId('refresh-profiles-btn')).toBeDisabled();
    await act(async () => held.resolve([single]));
    await waitFor(() => expect(screen.getByTestId('refresh-profiles-btn')).toBeEnabled());
    expect(core.callsOf('get_profiles').length).toBe(before + 1);
  });
});

describe('adding from the page', () => {
  it('a single link is parsed, stored and listed', async () => {
    const { core, user, setProfiles } = setup([]);
    // parse_share_link supplies the parsed server, and add_profile puts the profile the page built
    // from it into the list, so the reload can show it.
    core
      .on('parse_share_link', { type: 'trojan', tag: 'New', server: '127.0.0.1', server_port: 8443 })
      .on('add_profile', ({ profile }) => {
        setProfiles([profile]);
        return null;
      });
    await user.click(await screen.findByTestId('add-profile-btn'));
    // The user-event library reads curly and square brackets in typed text as key names; these
    // links contain none and can be typed as they are.
    await user.type(screen.getByTestId('import-url-input'), 'trojan://pw@127.0.0.1:8443#New');
    await user.click(screen.getByTestId('import-submit-btn'));
    // The dialog closes after the work is done, so its absence marks the end of the add.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(core.callsOf('parse_share_link')).toEqual([{ link: 'trojan://pw@127.0.0.1:8443#New' }]);
    expect(await screen.findByText('New')).toBeInTheDocument();
  });

  it('a core rejection of a share link shows "Failed to add profile", the core\'s reason under it, and keeps the dialog and its text', async () => {
    const { core, user } = setup([]);
    core.fail('parse_share_link', 'unsupported scheme: foo');
    await user.click(await screen.findByTestId('add-profile-btn'));
    await user.type(screen.getByTestId('import-url-input'), 'foo://bar');
    await user.click(screen.getByTestId('import-submit-btn'));
    // The anchor makes sure that the headline comes first and the core's reason after it.
    expect(await screen.findByTestId('import-error')).toHaveTextContent(/^Failed to add profile/);
    expect(screen.getByTestId('import-error-reason')).toHaveTextContent('unsupported scheme: foo');
    // The text stays in the field so that the user can correct it without pasting it again.
    expect(screen.getByTestId('import-url-input')).toHaveValue('foo://bar');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('a subscription the core holds already is refreshed, not added twice, and a toast says so', async () => {
    // The toast centre is shared by the whole module, so toasts left by earlier tests would spoil
    // the exact comparison below.
    for (const toast of toastCenter.toasts.get()) toastCenter.dismiss(toast.id);
    // The same profile is both in the list and the answer to the import; the matching id is what
    // tells a refresh from a new entry.
    const stored = subscription();
    const { core, user } = setup([stored]);
    core.on('import_subscription', stored);
    await user.click(await screen.findByTestId('add-profile-btn'));
    await user.type(screen.getByTestId('import-url-input'), 'https://provider.test/sub?token=secret');
    await user.click(screen.getByTestId('import-submit-btn'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toastCenter.toasts.get().map((toast) => toast.message)).toEqual([
      '"Provider" is in your list already: refreshed it instead of adding a copy',
    ]);
    // The list still holds one card, so the import did not draw a second one.
    expect(screen.getAllByTestId(/^profile-card-/)).toHaveLength(1);
  });

  it('a subscription goes to import_subscription with its name and mirrors', async () => {
    for (const toast of toastCenter.toasts.get()) toastCenter.dismiss(toast.id);
    const { core, user } = setup([]);
    // The answer is the usual subscription, but the list starts empty, so this import counts as
    // new.
    core.on('import_subscription', subscription());
    await user.click(await screen.findByTestId('add-profile-btn'));
    await user.type(screen.getByTestId('import-url-input'), 'https://provider.test/sub');
    // The name field exists by now because the address typed before it was recognised as a
    // subscription.
    await user.type(screen.getByTestId('import-sub-name'), 'Mine');
    await user.click(screen.getByTestId('import-submit-btn'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The mirror field was left empty, which has to arrive as null and not as an empty list.
    expect(core.callsOf('import_subscription')).toEqual([
      { url: 'https://provider.test/sub', name: 'Mine', mirrorUrls: null },
    ]);
    // A new subscription is simply added: no word about a copy.
    expect(toastCenter.toasts.get()).toEqual([]);
  });
});
