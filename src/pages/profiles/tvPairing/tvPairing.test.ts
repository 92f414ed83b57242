/*
 * Drives TvPairing without any panel, on a fake clock and a fake core, and reads the outcome from
 * its view store, the recorded core calls and the list of imported names. Each test calls setup,
 * adjusts the fake's replies, starts the pairing and then moves the clock to the exact moment of
 * interest. Covered are the ways a pairing ends, the timing of polls and deadline, and replies
 * that arrive too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore } from '../../../../test/fakeCore';
import type { PairingPollReply, PairingTicket } from '../../../core/contract';
import { TvPairing } from './tvPairing';

/**
 * Token and link are derived from the code, so a recorded call shows which ticket it belongs to.
 */
const ticket = (code: string, ttl = 120): PairingTicket => ({
  code,
  poll_token: `token-${code}`,
  qr_url: `https://t.me/bot?start=${code}`,
  ttl_seconds: ttl,
});

/**
 * Replaced by setup, which each test must call first; the clean-up after a test closes whatever
 * pairing stands here.
 */
let fake: FakeCore;
let imported: string[];
let pairing: TvPairing;

/**
 * By default the code request and the import succeed; replies to polls are left to the test.
 */
function setup(reply: PairingTicket = ticket('AAA111')) {
  fake = new FakeCore().on('tv_pair_new', reply).on('tv_import_subscription', null);
  imported = [];
  pairing = new TvPairing(
    (name) => imported.push(name),
    { importedName: () => 'TV pairing', forbidden: () => 'rejected' },
    fake.bridge,
  );
}

const polls = () => fake.callsOf('tv_pair_poll').length;
const state = () => pairing.view.get().state;

/**
 * The async form also lets promises settle between timers. Advancing by 0 therefore handles a
 * reply that is ready without moving the clock.
 */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

// The fake clock covers Date.now as well as setTimeout, so the deadline and the poll timer move
// together.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  pairing.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TV pairing', () => {
  it.each<[string, PairingPollReply, string, string | null]>([
    ['no subscription', { status: 'no_subscription' }, 'noSub', null],
    ['the core says expired', { status: 'expired' }, 'expired', null],
    ['ready without an address', { status: 'ready', sub_url: '' }, 'expired', null],
    ['a rejected token', { status: 'forbidden' }, 'error', 'rejected'],
  ])('ends on %s and polls no more', async (_name, reply, end, detail) => {
    setup();
    fake.on('tv_pair_poll', reply);
    pairing.start();
    await advance(0);
    expect(state()).toBe('waiting');
    // 2499 ms and then 1 ms pin the first poll to exactly 2500 ms after the code arrived.
    await advance(2499);
    expect(polls()).toBe(0);
    await advance(1);
    expect(polls()).toBe(1);
    expect(pairing.view.get()).toMatchObject({ state: end, detail });
    // Eight more polls would fit into this time had a timer been left running.
    await advance(20_000);
    expect(polls()).toBe(1);
  });

  it('polls with the code and its token every 2.5 s while waiting, then imports what the phone sent', async () => {
    setup();
    // Read anew at each poll, so assigning it later changes the next reply.
    let answer: PairingPollReply = { status: 'pending' };
    fake.on('tv_pair_poll', () => answer);
    pairing.start();
    // Polls fall at 2.5, 5 and 7.5 s; the one at 10 s gets the address.
    await advance(2500 * 3);
    expect(polls()).toBe(3);
    expect(fake.callsOf('tv_pair_poll')[0]).toEqual({ code: 'AAA111', pollToken: 'token-AAA111' });
    answer = { status: 'ready', sub_url: 'https://sub.example/s/abc' };
    await advance(2500);
    expect(fake.callsOf('tv_import_subscription')).toEqual([{ subUrl: 'https://sub.example/s/abc' }]);
    expect(imported).toEqual(['TV pairing']);
    expect(state()).toBe('importing');
  });

  it('polls a code with a short lifetime for 30 s, and says expired at the first poll after that', async () => {
    // The lifetime of 10 s is raised to the minimum of 30 s.
    setup(ticket('SHORT1', 10));
    fake.on('tv_pair_poll', { status: 'waiting' });
    pairing.start();
    await advance(30_000);
    expect(state()).toBe('waiting');
    // 30 000 / 2500 = 12: the poll due exactly at the deadline is still sent, as only a later time
    // counts as expired. The next one, at 32.5 s, ends the pairing without a call.
    expect(polls()).toBe(12);
    await advance(2500);
    expect(state()).toBe('expired');
    expect(polls()).toBe(12);
  });

  it('slows to every 5 s while polls fail, without a message, until the deadline', async () => {
    setup(ticket('SLOW11', 30));
    fake.fail('tv_pair_poll', 'relay down');
    pairing.start();
    await advance(2500);
    expect(polls()).toBe(1);
    await advance(4999);
    expect(polls()).toBe(1);
    await advance(1);
    expect(polls()).toBe(2);
    expect(pairing.view.get()).toMatchObject({ state: 'waiting', detail: null });
    // With 5 s between polls they fall at 2.5, 7.5 and so on to 27.5 s; the timer at 32.5 s finds
    // the 30 s over.
    await advance(30_000);
    expect(state()).toBe('expired');
  });

  it('shows the failure of a code request or an import, and starts afresh on "New code"', async () => {
    setup();
    fake.fail('tv_pair_new', 'relay unreachable');
    pairing.start();
    await advance(0);
    expect(pairing.view.get()).toEqual({ state: 'error', ticket: null, detail: 'relay unreachable' });

    fake.on('tv_pair_new', ticket('BBB222')).on('tv_pair_poll', { status: 'ready', sub_url: 'https://s.example/x' });
    fake.fail('tv_import_subscription', 'download failed');
    pairing.start();
    // Checked without advancing: start clears the old failure before any reply comes.
    expect(state()).toBe('generating');
    await advance(2500);
    expect(pairing.view.get()).toMatchObject({ state: 'error', detail: 'download failed' });
    expect(imported).toEqual([]);
  });

  it('drops the reply of an earlier code: "New code" shows and polls only the newest', async () => {
    setup();
    fake.on('tv_pair_poll', { status: 'waiting' });
    // Two held replies, answered in reverse order: the newer start gets its code first, and the
    // older code arriving afterwards must not replace it.
    const first = fake.defer('tv_pair_new');
    const second = fake.defer('tv_pair_new');
    pairing.start();
    pairing.start();
    second.resolve(ticket('NEW222'));
    await advance(0);
    first.resolve(ticket('OLD111'));
    await advance(2500);
    expect(pairing.view.get().ticket?.code).toBe('NEW222');
    expect(fake.callsOf('tv_pair_poll').map((c) => c.code)).toEqual(['NEW222']);
  });

  it('stops polling at once when closed, and ignores a reply that comes after', async () => {
    setup();
    // Keeps the poll unanswered, so that closing happens while it is under way.
    const held = fake.defer('tv_pair_poll');
    pairing.start();
    await advance(2500);
    expect(held.called).toBe(true);
    pairing.close();
    held.resolve({ status: 'ready', sub_url: 'https://s.example/late' });
    await advance(10_000);
    expect(fake.callsOf('tv_import_subscription')).toEqual([]);
    expect(polls()).toBe(1);
    // Closing leaves the view as it was; only timers and replies are cut off.
    expect(state()).toBe('waiting');
  });
});
