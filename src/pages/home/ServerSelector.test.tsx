/*
 * Drives the server control through the rendered page, with a real profile store and picker on top
 * of a fake core. A choice ends in a mock function, so the tests can see which profile and server
 * index come out without connecting to anything. The list draws only what fits its box, so layout
 * figures and scrolling are put in place on the element prototypes before each test. Checks on the
 * highlighted option go through the search field's aria-activedescendant, as a screen reader would
 * follow it.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore } from '../../../test/fakeCore';
import { makeProfile } from '../../../test/fixtures/profiles';
import { createCatalogue } from '../../i18n/catalogue';
import type { Profile } from '../../core/contract';
import { ProfileStore } from '../../connection/profileStore';
import { SelectedProfile } from '../../connection/selectedProfile';
import { ServerIndexes } from '../profiles/serverList/serverIndexes';
import { ServerPicker } from './serverPicker';
import { ServerSelector } from './ServerSelector';

/** A subscription whose every server is an exit of its own (distinct cities). */
function subscription(count: number, selectedServer: number | null): Profile {
  // The number stands twice in a tag, as in "City7 7", so every tag is unique, and a test can read
  // the server's index straight from the text it sees.
  const servers = Array.from({ length: count }, (_, i) => ({
    tag: `City${i} ${i}`,
    protocol: 'vless',
    address: `s${i}.example`,
    port: 443,
  }));
  // A null selectedServer means automatic selection; a number pins that index, and it may lie
  // outside the list on purpose.
  return makeProfile({ id: 'sub', isSubscription: true, servers, serverCount: count, selectedServer });
}

/**
 * Renders the control over a store that holds the given profile, or none, and hands back what the
 * tests act on and check. The flags are the props Home would pass; loading stays fixed for the
 * whole test, while disabled can be changed later through setBusy.
 */
async function draw(profile: Profile | null, { disabled = false, loading = false } = {}) {
  const core = new FakeCore()
    .on('get_profiles', profile ? [profile] : [])
    .on('get_status', { status: 'disconnected', activeProfileId: null })
    .on('get_latency_cache', {})
    .on('start_subscription_updater', null);
  const store = new ProfileStore(core.bridge, new SelectedProfile());
  // The profiles have to be loaded before the picker starts and the first render happens, because
  // the tests check the text of the closed control straight away.
  await store.open();
  const choose = vi.fn();
  const picker = new ServerPicker({ profiles: store, indexes: new ServerIndexes(null), locale: () => 'en', choose });
  picker.start();
  const user = userEvent.setup();
  const catalogue = createCatalogue('en');
  // Both renders share one picker and one catalogue, so a change of the busy flag reaches the
  // mounted component as a new prop instead of mounting a fresh one.
  const view = (busy: boolean) => (
    <I18nextProvider i18n={catalogue}>
      <ServerSelector picker={picker} disabled={busy} loading={loading} />
    </I18nextProvider>
  );
  const { rerender } = render(view(disabled));
  const opener = screen.getByTestId('home-server-selector');
  return {
    choose,
    user,
    opener,
    picker,
    profile: store.state.get().selectedProfile,
    // Rerenders with the new flag while the picker keeps its state, which lets a test turn Home
    // busy with the list open.
    setBusy: (busy: boolean) => rerender(view(busy)),
  };
}

/**
 * These are functions because the list box comes and goes and its options are redrawn on
 * scrolling; an element kept from an earlier look could be stale.
 */
const listbox = () => screen.getByTestId('home-server-listbox');
/**
 * Only the drawn options are found, so for a long list the result is a window on it, and a
 * position here is not a server index. It throws when no option is drawn.
 */
const options = () => within(listbox()).getAllByRole('option');
const search = () => screen.getByTestId('home-server-search');
/** The option the search field names as its active descendant; it must be in the page. */
function activeOption(): HTMLElement {
  // The attribute is absent while nothing is highlighted. An id whose row is not drawn also fails
  // below, which is how the tests notice a highlighted option that has dropped out of the page.
  const id = search().getAttribute('aria-activedescendant');
  const option = id ? document.getElementById(id) : null;
  if (!option) throw new Error(`no active option in the page (${id})`);
  return option;
}

// jsdom lays nothing out: the scrolling box reports the height it would have.
let clientHeight: PropertyDescriptor | undefined;
/**
 * Kept from before each test so that the originals can be put back afterwards.
 */
let scrollHeight: PropertyDescriptor | undefined;
beforeEach(() => {
  clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  scrollHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight');
  // The getter sits on HTMLElement.prototype, in front of the one on Element.prototype. It has to
  // be configurable, or the next test could not define it again and the cleanup could not delete
  // it.
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // The list box's first child carries the full height of the list as an inline style, so the
      // box reports that. With Automatic selection and 300 servers it is 301 × 44 = 13244;
      // parseFloat drops the "px".
      return this.dataset.testid === 'home-server-listbox'
        ? Number.parseFloat((this.firstElementChild as HTMLElement).style.height)
        : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // Seven rows of 44, the most the component lets the list show. The page step and the number
      // of drawn rows follow from the same figure, so a change there has to be made here too.
      return this.dataset.testid === 'home-server-listbox' ? 308 : 0;
    },
  });
  // Scrolling moves the box and tells the list, as a browser would.
  HTMLElement.prototype.scrollTo = function scrollTo(this: HTMLElement, options?: ScrollToOptions | number) {
    // Only the options form is handled; a call with plain numbers moves nothing.
    if (typeof options !== 'object') return;
    this.scrollTop = options.top ?? this.scrollTop;
    // The virtualizer learns its offset from scroll events. Without this one it would keep drawing
    // the rows around the old position.
    this.dispatchEvent(new Event('scroll'));
  } as HTMLElement['scrollTo'];
});
afterEach(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
  // Deleting the property uncovers the getter on Element.prototype again.
  delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight;
  if (scrollHeight) Object.defineProperty(Element.prototype, 'scrollHeight', scrollHeight);
  vi.restoreAllMocks();
});

describe('ServerSelector with a long list of exits', () => {
  it('shows the current exit, draws only the options in view, and a choice names its server', async () => {
    const { user, opener, choose, profile } = await draw(subscription(300, 120));
    expect(opener).toHaveTextContent('City120 120');
    expect(opener).toHaveAttribute('aria-expanded', 'false');
    await user.click(opener);
    expect(opener).toHaveAttribute('aria-expanded', 'true');
    expect(search()).toHaveFocus();
    // About seven rows fit in the box, with three more drawn on either side, far from the 301
    // options in the list.
    expect(options().length).toBeLessThan(30);
    // The test id carries the server's own index, 120, although Automatic selection before it puts
    // the option at position 121.
    expect(activeOption()).toHaveAttribute('data-testid', 'home-server-option-120');
    expect(activeOption()).toHaveAttribute('aria-selected', 'true');
    // Option 123 is close enough to the highlighted one to be drawn once the list has scrolled,
    // hence the waiting query.
    await user.click(await screen.findByTestId('home-server-option-123'));
    expect(choose).toHaveBeenCalledWith(profile, 123);
    expect(screen.queryByTestId('home-server-listbox')).toBeNull();
  });

  it('lists a short list whole, Automatic selection first and chosen', async () => {
    const { user, opener, choose, profile } = await draw(subscription(5, null));
    expect(opener).toHaveTextContent('Automatic selection');
    await user.click(opener);
    // Six rows of 44 make 264, less than the 308 of the box, so every option is drawn and the
    // whole order can be compared.
    expect(options().map((o) => o.textContent)).toEqual([
      'Automatic selection',
      'City0 0',
      'City1 1',
      'City2 2',
      'City3 3',
      'City4 4',
    ]);
    expect(options()[0]).toHaveAttribute('aria-selected', 'true');
    // The highlight starts on the current choice, so Enter alone picks Automatic selection, which
    // is passed on as null.
    await user.keyboard('{Enter}');
    expect(choose).toHaveBeenCalledWith(profile, null);
  });

  it('keeps the not-available entry, which cannot be chosen, when the pinned server is gone', async () => {
    // Index 999 is outside the 300 servers, which is what makes the pinned server count as gone.
    const { user, opener, choose } = await draw(subscription(300, 999));
    expect(opener).toHaveTextContent('Selected server is unavailable');
    await user.click(opener);
    expect(
      options()
        .slice(0, 2)
        .map((o) => o.textContent),
    ).toEqual(['Selected server is unavailable', 'Automatic selection']);
    expect(options()[0]).toHaveAttribute('aria-disabled', 'true');
    // The highlight cannot rest on the unavailable entry at position 0, so it starts on the next
    // option.
    expect(activeOption()).toHaveTextContent('Automatic selection');
    // Both keys aim at the top of the list, and both have to stop at Automatic selection instead
    // of the entry above it.
    await user.keyboard('{ArrowUp}{Home}');
    expect(activeOption()).toHaveTextContent('Automatic selection');
    await user.click(options()[0]!);
    expect(choose).not.toHaveBeenCalled();
  });

  it('filters by what is typed on the closed control and picks the highlighted match with Enter', async () => {
    const { user, opener, choose, profile } = await draw(subscription(300, null));
    opener.focus();
    // The first letter is typed on the button and opens the list; the rest may arrive in the
    // search field. The full text shows that nothing is lost in between.
    await user.keyboard('City2');
    expect(search()).toHaveValue('City2');
    // City2, then City20–29, then City200–299: Auto is not among the matches.
    expect(options()[0]).toHaveTextContent('City2 2');
    expect(activeOption()).toHaveTextContent('City2 2');
    // From City2 the two steps go over City20 to City21. The choice is then 21, the index in the
    // profile, and not 2, the position among the matches.
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(activeOption()).toHaveTextContent('City21 21');
    await user.keyboard('{Enter}');
    expect(choose).toHaveBeenCalledWith(profile, 21);
  });

  it('keeps every key typed quickly on the control, also those before the search field has the focus', async () => {
    const { opener } = await draw(subscription(300, null));
    // Every event is sent to the button itself and the focus is never moved by hand, so each later
    // key has to be added to the search text instead of starting a new one.
    for (const key of ['C', 'i', 't', 'y', '7']) fireEvent.keyDown(opener, { key });
    expect(search()).toHaveValue('City7');
    expect(activeOption()).toHaveTextContent('City7 7');
  });

  it('moves the highlight with Page Down/Up, End and Home, the highlighted option always in the page', async () => {
    const { user, opener } = await draw(subscription(300, null));
    await user.click(opener);
    await user.keyboard('{End}');
    // City299 is option 300, because Automatic selection is option 0.
    expect(activeOption()).toHaveTextContent('City299 299');
    await user.keyboard('{PageUp}');
    // A page is one row less than the seven shown, so the highlight goes from option 300 to 294,
    // which is City293.
    expect(activeOption()).toHaveTextContent('City293 293');
    await user.keyboard('{Home}');
    expect(activeOption()).toHaveTextContent('Automatic selection');
    await user.keyboard('{PageDown}');
    // Six rows down from option 0 is option 6, which is City5.
    expect(activeOption()).toHaveTextContent('City5 5');
    await user.keyboard('{ArrowUp}');
    expect(activeOption()).toHaveTextContent('City4 4');
  });

  it('closes on Escape without a choice and gives the focus back to the control', async () => {
    const { user, opener, choose } = await draw(subscription(30, null));
    await user.click(opener);
    // The highlight is moved off the current choice first, so that opening again can show it was
    // not kept.
    await user.keyboard('{ArrowDown}{Escape}');
    expect(screen.queryByTestId('home-server-listbox')).toBeNull();
    // The focus comes back in an effect after the list box has closed, so the test waits for it.
    await waitFor(() => expect(opener).toHaveFocus());
    expect(choose).not.toHaveBeenCalled();
    // Opening again starts from the current choice and an empty search.
    await user.keyboard('{ArrowDown}');
    expect(search()).toHaveValue('');
    expect(activeOption()).toHaveTextContent('Automatic selection');
  });

  // Each row gives a case name, the profile, the flags and the text on the control. A busy Home
  // still shows the current choice, while the other rows have no servers to choose from and show a
  // message.
  it.each<[string, Profile | null, { disabled?: boolean; loading?: boolean }, string]>([
    ['no profile', null, {}, 'No servers available'],
    ['a list still loading', null, { loading: true }, 'Loading servers…'],
    ['a profile without servers', subscription(0, null), {}, 'No servers available'],
    ['a busy Home', subscription(3, null), { disabled: true }, 'Automatic selection'],
  ])('with %s it cannot open and says %j', async (_name, profile, flags, text) => {
    const { opener, user } = await draw(profile, flags);
    expect(opener).toBeDisabled();
    expect(opener).toHaveTextContent(text);
    await user.click(opener);
    expect(screen.queryByTestId('home-server-listbox')).toBeNull();
  });

  it('closes when Home turns busy while it is open', async () => {
    const { user, opener, picker, setBusy } = await draw(subscription(30, null));
    await user.click(opener);
    await user.keyboard('City1');
    // The list box is hidden as soon as the prop changes, and an effect then calls hide on the
    // picker.
    setBusy(true);
    expect(screen.queryByTestId('home-server-listbox')).toBeNull();
    // The picker's own state has to be closed as well. If only the drawing stopped, the list would
    // jump open again, with the old search, once Home is free.
    expect(picker.state.get()).toMatchObject({ open: false, searchText: '' });
    setBusy(false);
    expect(screen.queryByTestId('home-server-listbox')).toBeNull();
  });
});
