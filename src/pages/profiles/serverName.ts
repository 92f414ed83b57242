/** Regional indicators: two in a row make a flag. */
const isRegionalIndicator = (code: number) => code >= 0x1f1e6 && code <= 0x1f1ff;

/**
 * Pictographs and their skin tones, by block: the symbol and emoji blocks of
 * the supplementary plane and the older symbol blocks (technical, dingbats,
 * arrows). Kept to code point ranges: a Unicode property pattern costs
 * milliseconds to compile, on the path of the first drawing.
 */
function isPictograph(code: number): boolean {
  return (
    (code >= 0x1f000 && code <= 0x1faff && !isRegionalIndicator(code)) ||
    (code >= 0x2300 && code <= 0x23ff) ||
    (code >= 0x2600 && code <= 0x27bf) ||
    (code >= 0x2b00 && code <= 0x2bff)
  );
}

/** The zero-width joiner and the emoji variation selector, which only continue a symbol. */
const isJoiner = (code: number) => code === 0x200d || code === 0xfe0f;

const isSpace = (code: number) => code === 0x20 || code === 0x09 || code === 0xa0;

/**
 * A name split into its leading flags and pictographs (with the spaces after
 * them) and the rest, so the symbols can be drawn apart: the glyph fallback a
 * flag needs is then worked out once per distinct flag instead of once per
 * name (without an emoji font that costs about a millisecond a row). Joined
 * again, the parts are the name.
 */
export function splitLeadingSymbols(name: string): { symbols: string; rest: string } {
  let end = 0;
  while (end < name.length) {
    const code = name.codePointAt(end) as number;
    let width = 0;
    if (isRegionalIndicator(code)) width = isRegionalIndicator(name.codePointAt(end + 2) ?? 0) ? 4 : 0;
    else if (isPictograph(code) || (end > 0 && isJoiner(code))) width = code > 0xffff ? 2 : 1;
    else if (end > 0 && isSpace(code)) width = 1;
    if (width === 0) break;
    end += width;
  }
  return { symbols: name.slice(0, end), rest: name.slice(end) };
}
