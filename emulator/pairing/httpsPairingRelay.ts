import { isRecord, type PairingPollReply, type PairingTicket } from '../../src/core/contract';
import { CommandError } from '../core/emulatorCore';
import type { PairingRelay } from './pairingRelay';

const TIME_LIMIT_MS = 8000;
const MAX_REPLY_BYTES = 64 * 1024;

/** Plain HTTP only to this machine (a relay under test); anything else must be HTTPS. */
export function relayBase(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new CommandError('The pairing relay address is not a valid URL');
  }
  const loopback = url.hostname === '127.0.0.1' || url.hostname === '[::1]' || url.hostname === 'localhost';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new CommandError('The pairing relay must be an https:// address');
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

async function readReply(response: Response): Promise<unknown> {
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const part = reader ? await reader.read() : { done: true as const, value: undefined };
    if (part.done) break;
    size += part.value.length;
    if (size > MAX_REPLY_BYTES) {
      await reader?.cancel();
      throw new CommandError('The pairing relay sent too much');
    }
    chunks.push(part.value);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new CommandError('The pairing relay sent no JSON');
  }
}

/**
 * A pairing relay at an address of the user's choice, spoken to with our own
 * small protocol (see the README): POST `pair` gives a ticket, POST
 * `pair/poll` with the code and its token gives the state. One request at a
 * time per call, bounded in time and size, no redirects.
 */
export class HttpsPairingRelay implements PairingRelay {
  private readonly base: URL;

  constructor(address: string) {
    this.base = relayBase(address);
  }

  private async post(path: string, body: object): Promise<Record<string, unknown>> {
    let response: Response;
    try {
      response = await fetch(new URL(path, this.base), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(body),
        redirect: 'error',
        signal: AbortSignal.timeout(TIME_LIMIT_MS),
      });
    } catch (error) {
      const reason =
        error instanceof Error && error.name === 'TimeoutError' ? 'did not answer in time' : 'is unreachable';
      throw new CommandError(`The pairing relay ${reason}`);
    }
    if (response.status === 403) return { status: 'forbidden' };
    if (!response.ok) {
      await response.body?.cancel();
      throw new CommandError(`The pairing relay answered ${response.status}`);
    }
    const reply = await readReply(response);
    if (!isRecord(reply)) throw new CommandError('The pairing relay sent an unexpected reply');
    return reply;
  }

  async newTicket(): Promise<PairingTicket> {
    const reply = await this.post('pair', {});
    const { code, poll_token, qr_url, ttl_seconds } = reply;
    if (
      typeof code !== 'string' ||
      !code ||
      typeof poll_token !== 'string' ||
      typeof qr_url !== 'string' ||
      typeof ttl_seconds !== 'number' ||
      !Number.isFinite(ttl_seconds)
    ) {
      throw new CommandError('The pairing relay sent an incomplete ticket');
    }
    return { code, poll_token, qr_url, ttl_seconds };
  }

  async poll(code: string, pollToken: string): Promise<PairingPollReply> {
    const reply = await this.post('pair/poll', { code, poll_token: pollToken });
    const status = typeof reply.status === 'string' ? reply.status : 'waiting';
    return typeof reply.sub_url === 'string' ? { status, sub_url: reply.sub_url } : { status };
  }
}
