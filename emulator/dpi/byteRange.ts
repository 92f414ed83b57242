/** A range of sizes in bytes, both ends included. */
export interface ByteRange {
  min: number;
  max: number;
}

/** The largest piece worth cutting a record into: a TLS record holds at most 16 KiB of payload. */
const LARGEST = 16_384;

/**
 * Reads a range typed as "min-max" (or a single number) the way the core
 * does: blanks around the parts are ignored, the ends are put in order and
 * held to 1..16384. Anything else is not a range.
 */
export function parseByteRange(text: string): ByteRange | null {
  const match = /^\s*(\d{1,9})\s*(?:-\s*(\d{1,9})\s*)?$/.exec(text);
  if (!match) return null;
  const first = Number(match[1]);
  const second = match[2] === undefined ? first : Number(match[2]);
  const clamp = (value: number) => Math.min(LARGEST, Math.max(1, value));
  return { min: clamp(Math.min(first, second)), max: clamp(Math.max(first, second)) };
}

/** Sizes that add up to `total`, each drawn from the range (the last one takes what is left). */
export function pieceSizes(total: number, range: ByteRange, random: () => number): number[] {
  const sizes: number[] = [];
  let left = total;
  while (left > 0) {
    const size = Math.min(left, range.min + Math.floor(random() * (range.max - range.min + 1)));
    sizes.push(size);
    left -= size;
  }
  return sizes;
}
