/**
 * What the local proxy recognises in the first bytes a client sends through
 * it: the start of a TLS handshake record (a ClientHello) or an HTTP
 * request head. Everything else is relayed as it comes.
 */

const TLS_HANDSHAKE = 0x16;
const TLS_HEADER = 5;
/** The largest TLS record: 16 KiB of payload plus room for expansion and its header. */
export const LARGEST_TLS_RECORD = TLS_HEADER + 16_384 + 2048;
/** The largest HTTP request head the proxy reads before giving up. */
export const LARGEST_HTTP_HEAD = 16_384;

export type FirstBytes =
  /** More bytes are needed to tell, or to hold the whole first unit. */
  | { kind: 'incomplete' }
  /** A TLS record of this many bytes (header included) starts the stream. */
  | { kind: 'tls'; length: number }
  /** An HTTP request head of this many bytes (blank line included) starts the stream. */
  | { kind: 'http'; length: number }
  | { kind: 'other' };

const HTTP_METHOD = /^[A-Z]{3,10} /;

export function classifyFirstBytes(bytes: Buffer): FirstBytes {
  if (bytes.length === 0) return { kind: 'incomplete' };
  if (bytes[0] === TLS_HANDSHAKE) {
    if (bytes.length < 3) return { kind: 'incomplete' };
    if (bytes[1] !== 0x03) return { kind: 'other' };
    if (bytes.length < TLS_HEADER) return { kind: 'incomplete' };
    const length = TLS_HEADER + bytes.readUInt16BE(3);
    if (length > LARGEST_TLS_RECORD) return { kind: 'other' };
    return bytes.length >= length ? { kind: 'tls', length } : { kind: 'incomplete' };
  }
  const start = bytes.subarray(0, 11).toString('latin1');
  if (!HTTP_METHOD.test(start)) {
    // Too short to tell only while every byte so far could begin a method name.
    return /^[A-Z]{1,10}$/.test(start) && bytes.length < 11 ? { kind: 'incomplete' } : { kind: 'other' };
  }
  const end = bytes.indexOf('\r\n\r\n');
  if (end >= 0) return { kind: 'http', length: end + 4 };
  return bytes.length >= LARGEST_HTTP_HEAD ? { kind: 'other' } : { kind: 'incomplete' };
}

/**
 * A host name with the letter case of its letters mixed at random: servers
 * compare host names without regard to case, while a filter that matches
 * the name byte for byte misses it. A name with letters always comes out
 * changed.
 */
export function mixLetterCase(name: string, random: () => number): string {
  const chars = [...name];
  const letters = chars.flatMap((char, index) => (/[a-z]/i.test(char) ? [index] : []));
  for (const index of letters)
    chars[index] = random() < 0.5 ? chars[index]!.toLowerCase() : chars[index]!.toUpperCase();
  const mixed = chars.join('');
  if (mixed !== name || letters.length === 0) return mixed;
  const index = letters[0]!;
  const char = chars[index]!;
  chars[index] = char === char.toLowerCase() ? char.toUpperCase() : char.toLowerCase();
  return chars.join('');
}

/** The request head with the letter case of its Host header's value mixed. */
export function mixHostHeaderCase(head: string, random: () => number): string {
  return head.replace(
    /(\r\nhost:[ \t]*)([^\r\n]*)/i,
    (_match, prefix: string, host: string) => prefix + mixLetterCase(host, random),
  );
}
