// @vitest-environment node
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startProfileEmulator, type ProfileEmulator } from '../../test/fixtures/profileEmulator';
import { startSubscriptionHost } from '../../test/fixtures/subscriptionHost';
import { HttpsPairingRelay, relayBase } from './httpsPairingRelay';
import { SIMULATED_TTL_SECONDS, SimulatedPairingRelay } from './pairingRelay';

const UUID = 'b831381d-6324-4d53-ad4f-8cda48b30811';
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function emulator(): ProfileEmulator {
  const emu = startProfileEmulator();
  cleanups.push(() => emu.stop());
  return emu;
}

describe('the built-in pairing relay', () => {
  it('waits until the phone answers, hands the answer over once, and checks the poll token', async () => {
    const relay = new SimulatedPairingRelay();
    const ticket = await relay.newTicket();
    expect(ticket.code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    expect(ticket.qr_url).toContain(ticket.code);
    expect(ticket.qr_url).not.toContain(ticket.poll_token);
    expect(await relay.poll(ticket.code, ticket.poll_token)).toEqual({ status: 'waiting' });
    expect(await relay.poll(ticket.code, `${ticket.poll_token.slice(0, -1)}0`)).toEqual({ status: 'forbidden' });
    expect(await relay.poll(ticket.code, '')).toEqual({ status: 'forbidden' });
    expect(relay.confirm(ticket.code, 'https://sub.example/abc')).toBe(true);
    expect(await relay.poll(ticket.code, ticket.poll_token)).toEqual({
      status: 'ready',
      sub_url: 'https://sub.example/abc',
    });
    expect(await relay.poll(ticket.code, ticket.poll_token)).toEqual({ status: 'expired' });
  });

  it('says so when the user has no subscription, and lets a code expire after its lifetime', async () => {
    let now = 1_000_000;
    const relay = new SimulatedPairingRelay(() => now);
    const none = await relay.newTicket();
    relay.confirm(none.code, null);
    expect(await relay.poll(none.code, none.poll_token)).toEqual({ status: 'no_subscription' });

    const late = await relay.newTicket();
    now += SIMULATED_TTL_SECONDS * 1000 + 1;
    expect(relay.confirm(late.code, 'https://sub.example/x')).toBe(false);
    expect(await relay.poll(late.code, late.poll_token)).toEqual({ status: 'expired' });
    expect(await relay.poll('NOSUCH', 'token')).toEqual({ status: 'expired' });
  });

  it('keeps a bounded number of codes, dropping the oldest', async () => {
    const relay = new SimulatedPairingRelay();
    const first = await relay.newTicket();
    for (let i = 0; i < 100; i++) await relay.newTicket();
    expect(relay.openCodes()).toHaveLength(64);
    expect(await relay.poll(first.code, first.poll_token)).toEqual({ status: 'expired' });
  });
});

/** A relay of our own protocol on loopback, answering with whatever the test gives per path. */
async function relayHost(routes: Record<string, (body: Record<string, unknown>, res: ServerResponse) => void>) {
  const received: Array<{ path: string; body: Record<string, unknown> }> = [];
  const handler = (path: string) => (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString() || '{}') as Record<string, unknown>;
      received.push({ path, body });
      routes[path]?.(body, res);
    });
  };
  const host = await startSubscriptionHost(
    Object.fromEntries(Object.keys(routes).map((path) => [path, handler(path)])),
  );
  cleanups.push(() => host.close());
  return { origin: host.origin, received };
}

const json = (res: ServerResponse, body: unknown, status = 200) =>
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));

describe('a pairing relay at an address of the user', () => {
  it('asks it for a ticket and polls it with the code and the token', async () => {
    const relay = await relayHost({
      '/relay/pair': (_body, res) =>
        json(res, { code: 'K7Q2XD', poll_token: 't0k', qr_url: 'https://t.me/b', ttl_seconds: 90 }),
      '/relay/pair/poll': (body, res) =>
        body.poll_token === 't0k'
          ? json(res, { status: 'ready', sub_url: 'https://sub.example/s' })
          : json(res, {}, 403),
    });
    const client = new HttpsPairingRelay(`${relay.origin}/relay`);
    expect(await client.newTicket()).toEqual({
      code: 'K7Q2XD',
      poll_token: 't0k',
      qr_url: 'https://t.me/b',
      ttl_seconds: 90,
    });
    expect(await client.poll('K7Q2XD', 't0k')).toEqual({ status: 'ready', sub_url: 'https://sub.example/s' });
    expect(await client.poll('K7Q2XD', 'wrong')).toEqual({ status: 'forbidden' });
    expect(relay.received.at(-1)).toEqual({ path: '/relay/pair/poll', body: { code: 'K7Q2XD', poll_token: 'wrong' } });
  });

  it.each<[string, (body: Record<string, unknown>, res: ServerResponse) => void, RegExp]>([
    ['an incomplete ticket', (_b, res) => json(res, { code: 'A' }), /incomplete ticket/],
    ['no JSON', (_b, res) => res.writeHead(200).end('<html>'), /no JSON/],
    ['a failure status', (_b, res) => json(res, {}, 502), /answered 502/],
    ['too much', (_b, res) => res.writeHead(200).end(`"${'x'.repeat(70_000)}"`), /too much/],
  ])('fails the request on %s', async (_name, route, message) => {
    const relay = await relayHost({ '/pair': route });
    await expect(new HttpsPairingRelay(relay.origin).newTicket()).rejects.toThrow(message);
  });

  it.each([
    ['http://relay.example/', /must be an https/],
    ['ftp://127.0.0.1/', /must be an https/],
    ['not a url', /not a valid URL/],
  ])('refuses %s', (address, message) => {
    expect(() => relayBase(address)).toThrow(message);
  });
});

describe('pairing commands', () => {
  it('pair through the built-in relay and import what the phone sent, keeping the token out of the log', async () => {
    const provider = await startSubscriptionHost({
      '/sub/secret-token': { body: `vless://${UUID}@127.0.0.1:1?security=none#one` },
    });
    cleanups.push(() => provider.close());
    const emu = emulator();
    const ticket = await emu.call('tv_pair_new', {});
    expect(await emu.call('tv_pair_poll', { code: ticket.code, pollToken: ticket.poll_token })).toEqual({
      status: 'waiting',
    });
    await expect(emu.call('tv_pair_poll', { code: ticket.code, pollToken: 'guess' })).resolves.toEqual({
      status: 'forbidden',
    });
    emu.ctx.core.simulatedPairing.confirm(ticket.code, `${provider.origin}/sub/secret-token`);
    const ready = await emu.call('tv_pair_poll', { code: ticket.code, pollToken: ticket.poll_token });
    expect(ready.status).toBe('ready');
    await emu.call('tv_import_subscription', { subUrl: ready.sub_url ?? '' });
    expect((await emu.call('get_profiles', {})).map((p) => p.serverCount)).toEqual([1]);
    expect(emu.events.some((e) => e.event === 'profile-changed')).toBe(true);
    expect(emu.logText()).not.toContain('secret-token');
    expect(emu.logText()).not.toContain(ticket.poll_token);
    await expect(emu.call('tv_import_subscription', { subUrl: 'javascript:alert(1)' })).rejects.toThrow(
      'not a web address',
    );
  });

  it('go to the relay the settings name, once one is set', async () => {
    const relay = await relayHost({
      '/pair': (_b, res) => json(res, { code: 'REMOTE', poll_token: 'p', qr_url: 'https://t.me/r', ttl_seconds: 60 }),
    });
    const emu = emulator();
    emu.stores.settings.update({ pairingRelayUrl: ` ${relay.origin} ` });
    expect((await emu.call('tv_pair_new', {})).code).toBe('REMOTE');
    emu.stores.settings.update({ pairingRelayUrl: 'http://relay.example' });
    await expect(emu.call('tv_pair_new', {})).rejects.toThrow('must be an https');
  });
});
