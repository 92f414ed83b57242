/*
 * Checks the actions behind Home's controls by the commands that reach a fake core and by the
 * state Home shows afterwards. openHome builds the whole controller from a starting state; a test
 * then calls an action, flushes the pending work and looks at the recorded calls. The flush
 * between steps matters, because the actions return before their commands have been answered.
 * Expected texts starting with "t:" are message keys, so no translation is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../../test/fakeCore';
import type { Profile } from '../../core/contract';
import { CONNECTED, DISCONNECTED, openHome, PINNED, TWO_SERVERS } from '../../../test/homeSetup';
import { DPI_STOP_FALLBACK } from './standaloneDpiSwitch';

/**
 * Silences the warnings that failing commands write, and lets the tests check them.
 */
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('power button', () => {
  it('disconnects while connected, without a question', async () => {
    const { core, controller, value } = await openHome({ status: CONNECTED });
    expect(value().status).toBe('connected');
    // The action is started and not awaited; its effects can be seen only after the flush.
    controller.actions.handleToggle();
    await flush();
    expect(core.callsOf('disconnect')).toHaveLength(1);
    expect(controller.confirmDialog.pending.get()).toBeNull();
    expect(value().status).toBe('disconnected');
  });

  it("connects the selected profile, not the core's active one", async () => {
    // The core names p1 as active while the user picks p2, so the connect command shows which of
    // the two counts.
    const { core, controller, selection } = await openHome({ status: { ...DISCONNECTED, activeProfileId: 'p1' } });
    controller.actions.handleProfileSelect('p2');
    await flush();
    expect(selection.get()).toBe('p2');
    controller.actions.handleToggle();
    await flush();
    expect(core.callsOf('connect')).toEqual([{ profileId: 'p2' }]);
  });

  it('connects while a long list is still arriving once a profile is chosen, and waits while none is', async () => {
    // Takes the servers and config off a profile, leaving the light form that can arrive before
    // the full list.
    const headerOf = ({ servers: _servers, config: _config, ...header }: Profile) => header;
    // First with headers, where a profile can already be chosen, then without, where nothing is
    // known yet.
    for (const headers of [[headerOf(TWO_SERVERS)], null]) {
      const { core, controller, value } = await openHome({
        profiles: [TWO_SERVERS],
        change: (c) => {
          // The full list stays unanswered, so Home remains in its loading state for the whole
          // test.
          c.defer('get_profiles');
          if (headers) c.on('get_profile_headers', headers);
        },
      });
      expect(value().profilesLoading).toBe(true);
      // Every other control waits for the list.
      expect(value().selectionBusy).toBe(true);
      // The power button has a busy flag of its own: false once the headers are in, true while
      // there are none.
      expect(controller.busy.forPower.get()).toBe(headers === null);
      controller.actions.handleToggle();
      await flush();
      // With headers the connect goes out for p1 before the full list arrives; without them the
      // press is dropped, not kept for later.
      expect(core.callsOf('connect')).toEqual(headers ? [{ profileId: 'p1' }] : []);
    }
  });

  it('does nothing without a selected profile', async () => {
    const { core, controller } = await openHome({ profiles: [] });
    controller.actions.handleToggle();
    await flush();
    expect(core.callsOf('connect')).toHaveLength(0);
  });

  it('with DPI on, asks first; "Cancel" changes nothing and every control stays blocked until answered', async () => {
    const { core, controller, value } = await openHome({ dpi: true });
    controller.actions.handleToggle();
    await flush();
    expect(controller.confirmDialog.pending.get()).toMatchObject({
      message: 't:home.dpiConfirmDisableDpi',
      confirmLabel: 't:home.confirm',
      cancelLabel: 't:home.cancel',
    });
    expect(value().selectionBusy).toBe(true);
    // Tried while the question is still open. It has to be ignored, which the missing
    // update_settings call confirms below.
    controller.routing.handleRoutingModeChange('global');
    controller.confirmDialog.answer(false);
    await flush();
    expect(core.callsOf('toggle_dpi_bypass')).toHaveLength(0);
    expect(core.callsOf('connect')).toHaveLength(0);
    expect(core.callsOf('update_settings')).toHaveLength(0);
    // The answer also releases the controls, so a refusal leaves Home as it was before the press.
    expect(value()).toMatchObject({ dpiEnabled: true, status: 'disconnected', selectionBusy: false });
  });

  it('with DPI on and "Yes": stops DPI, then connects', async () => {
    const { core, controller, value } = await openHome({ dpi: true });
    controller.actions.handleToggle();
    await flush();
    controller.confirmDialog.answer(true);
    await flush();
    // Filters the full call record instead of asking for each command separately, because the
    // order is the point: DPI has to be off before the connection starts.
    expect(
      core.calls
        .filter((c) => c.command === 'toggle_dpi_bypass' || c.command === 'connect')
        .map((c) => [c.command, c.args]),
    ).toEqual([
      ['toggle_dpi_bypass', { enabled: false }],
      ['connect', { profileId: 'p1' }],
    ]);
    expect(value()).toMatchObject({ dpiEnabled: false, dpiLoading: false, status: 'connected' });
  });

  // The last two columns are the failure the core gives and the text Home shows for it. An empty
  // failure would leave the user with a blank message, so a fixed text takes its place.
  it.each([
    ["the core's text", 'proxy busy', 'proxy busy'],
    ['the fallback for an empty failure', '', DPI_STOP_FALLBACK],
  ])('a failed DPI stop shows %s and does not connect', async (_name, failure, shown) => {
    const { core, controller, value } = await openHome({ dpi: true });
    core.fail('toggle_dpi_bypass', failure);
    controller.actions.handleToggle();
    await flush();
    controller.confirmDialog.answer(true);
    await flush();
    expect(core.callsOf('connect')).toHaveLength(0);
    // DPI still counts as on, since the stop did not succeed, and the loading flag is cleared so
    // that the user can try again.
    expect(value()).toMatchObject({ dpiError: shown, dpiEnabled: true, dpiLoading: false });
    // The log gets the failure as the core gave it, even when it is empty and the page shows the
    // fallback.
    expect(warn).toHaveBeenCalledWith('Failed to stop DPI:', failure);
  });
});

describe('profile and server choice', () => {
  // An index has to be a whole number from 0 up, below both serverCount and the length of the
  // servers list. The first row lowers serverCount to 1, so index 1 is refused by the count alone.
  // A profile without servers is refused even for null, the automatic choice.
  it.each<[string, Profile | null, number | null]>([
    ['an index equal to serverCount', { ...TWO_SERVERS, serverCount: 1 }, 1],
    ['an index equal to the number of servers', TWO_SERVERS, 2],
    ['a negative index', TWO_SERVERS, -1],
    ['a fractional index', TWO_SERVERS, 0.5],
    ['a profile without servers', { ...TWO_SERVERS, servers: [] }, null],
    ['no profile', null, 0],
  ])('refuses %s without a command', async (_name, profile, index) => {
    const { core, controller, value } = await openHome();
    controller.actions.handleServerSelect(profile, index);
    await flush();
    // The check comes before the core is asked, so a bad index never leaves Home.
    expect(core.callsOf('select_server')).toHaveLength(0);
    expect(value().serverSwitchError).toBe('t:home.serversUnavailable');
  });

  it('pins a server, moves the selection and reloads the list', async () => {
    const { core, controller, selection } = await openHome();
    // Opening Home has already loaded the list, so the reload is counted from here.
    const loads = core.callsOf('get_profiles').length;
    controller.actions.handleServerSelect(PINNED, 0);
    await flush();
    expect(core.callsOf('select_server')).toEqual([{ profileId: 'p2', serverIndex: 0 }]);
    expect(selection.get()).toBe('p2');
    expect(core.callsOf('get_profiles').length).toBe(loads + 1);
  });

  it('a failed switch shows the message and reloads the list', async () => {
    const { core, controller, value } = await openHome();
    core.fail('select_server', 'core busy');
    const loads = core.callsOf('get_profiles').length;
    controller.actions.handleServerSelect(TWO_SERVERS, 1);
    // The reload asks for the light list first; this core has none and answers with the full one.
    await flush(15);
    // The page shows a general message, while the core's own text goes to the console only.
    expect(value().serverSwitchError).toBe('t:home.serverSwitchFailed');
    // The list is reloaded after a failure too, so that Home shows what the core really holds.
    expect(core.callsOf('get_profiles').length).toBe(loads + 1);
    expect(warn).toHaveBeenCalledWith('Home server switch failed:', 'core busy');
  });

  it.each<[string, string, number | null]>([
    ['a pinned profile sends its saved server', 'p2', 0],
    ['an automatic profile sends null', 'p1', null],
  ])('while connected, choosing a profile: %s', async (_name, id, index) => {
    const { core, controller } = await openHome({
      status: { ...CONNECTED, activeProfileId: id === 'p1' ? 'p2' : 'p1' },
    });
    controller.actions.handleProfileSelect(id);
    await flush();
    // One command carries both the profile and its saved server; null leaves the server to the
    // core.
    expect(core.callsOf('select_server')).toEqual([{ profileId: id, serverIndex: index }]);
  });

  it('while disconnected, choosing a profile only moves the selection', async () => {
    const { core, controller, selection } = await openHome();
    controller.actions.handleProfileSelect('p2');
    await flush();
    expect(selection.get()).toBe('p2');
    // Without a connection there is nothing to switch, so the core is not told until the user
    // connects.
    expect(core.callsOf('select_server')).toHaveLength(0);
  });
});

describe('no-traffic actions', () => {
  it('reconnectNow disconnects, then connects the active profile', async () => {
    // The active profile is p2, so the reconnect has to take its id from the connection status.
    const { core, controller } = await openHome({ status: { ...CONNECTED, activeProfileId: 'p2' } });
    controller.actions.reconnectNow();
    await flush();
    // The order is checked on the full record: a connect sent first would be undone by the
    // disconnect.
    expect(core.calls.map((c) => c.command).filter((c) => c === 'disconnect' || c === 'connect')).toEqual([
      'disconnect',
      'connect',
    ]);
    expect(core.callsOf('connect')).toEqual([{ profileId: 'p2' }]);
  });

  it('unpinAndReconnect hands the choice back to the core', async () => {
    const { core, controller } = await openHome({ status: CONNECTED });
    controller.actions.unpinAndReconnect();
    await flush();
    expect(core.callsOf('select_server')).toEqual([{ profileId: 'p1', serverIndex: null }]);
    // When the core accepts, the switch happens within the running connection, with no disconnect
    // from Home.
    expect(core.callsOf('disconnect')).toHaveLength(0);
  });

  it('unpinAndReconnect falls back to a reconnect when the core refuses', async () => {
    const { core, controller } = await openHome({ status: CONNECTED });
    core.fail('select_server', 'no');
    controller.actions.unpinAndReconnect();
    // After the refusal the same two commands follow as for reconnectNow.
    await flush();
    expect(core.calls.map((c) => c.command).filter((c) => c === 'disconnect' || c === 'connect')).toEqual([
      'disconnect',
      'connect',
    ]);
  });
});
