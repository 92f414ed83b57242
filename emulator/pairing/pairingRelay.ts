import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { PairingPollReply, PairingTicket } from '../../src/core/contract';

/** Where a TV set gets its pairing code and learns what the phone sent. */
export interface PairingRelay {
  newTicket(): Promise<PairingTicket>;
  poll(code: string, pollToken: string): Promise<PairingPollReply>;
}

// No 0/O or 1/I: the code is read off a TV screen and may be typed into the bot by hand.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 6;
export const SIMULATED_TTL_SECONDS = 300;
// Codes kept at once; the oldest goes first, so a client asking for codes in a loop cannot grow memory.
const MAX_CODES = 64;
export const SIMULATED_BOT_LINK = 'https://t.me/virelo_bot';

interface Pairing {
  token: string;
  expiresAt: number;
  /** Set when the phone answered: the subscription, or null when the user has none. */
  answer?: { subUrl: string | null };
}

function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The relay built into the emulator: it issues codes itself, and a test (or
 * a developer, through the control endpoint) plays the phone by confirming a
 * code with a subscription address, or with none.
 */
export class SimulatedPairingRelay implements PairingRelay {
  private readonly pairings = new Map<string, Pairing>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  newTicket(): Promise<PairingTicket> {
    let code = '';
    do {
      code = Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
    } while (this.pairings.has(code));
    const token = randomBytes(24).toString('hex');
    this.pairings.set(code, { token, expiresAt: this.now() + SIMULATED_TTL_SECONDS * 1000 });
    while (this.pairings.size > MAX_CODES) this.pairings.delete(this.pairings.keys().next().value as string);
    return Promise.resolve({
      code,
      poll_token: token,
      qr_url: `${SIMULATED_BOT_LINK}?start=tv_${code}`,
      ttl_seconds: SIMULATED_TTL_SECONDS,
    });
  }

  poll(code: string, pollToken: string): Promise<PairingPollReply> {
    const pairing = this.pairings.get(code);
    if (!pairing) return Promise.resolve({ status: 'expired' });
    if (!sameSecret(pairing.token, pollToken)) return Promise.resolve({ status: 'forbidden' });
    if (this.now() > pairing.expiresAt) {
      this.pairings.delete(code);
      return Promise.resolve({ status: 'expired' });
    }
    if (!pairing.answer) return Promise.resolve({ status: 'waiting' });
    // An answer is handed over once; the code is spent.
    this.pairings.delete(code);
    const { subUrl } = pairing.answer;
    return Promise.resolve(subUrl === null ? { status: 'no_subscription' } : { status: 'ready', sub_url: subUrl });
  }

  /** The phone's side: the user tapped Start with this subscription (null: the user has none). */
  confirm(code: string, subUrl: string | null): boolean {
    const pairing = this.pairings.get(code);
    if (!pairing || this.now() > pairing.expiresAt) return false;
    pairing.answer = { subUrl };
    return true;
  }

  /** The codes issued and still open, newest last (for a developer playing the phone). */
  openCodes(): string[] {
    return [...this.pairings].filter(([, p]) => !p.answer && this.now() <= p.expiresAt).map(([code]) => code);
  }
}
