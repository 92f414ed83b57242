/** Longest name kept, in UTF-16 units (what JavaScript counts); longer ones are shortened, never refused. */
export const MAX_NAME_UNITS = 256;

const ELLIPSIS = '…';

/**
 * A link or subscription address inside a name: what follows may be a
 * password or a token, so the name ends before it. Seen when several links
 * are pasted as one line and all but the first land in the first's name.
 */
const EMBEDDED_LINK = /(?:vmess|vless|trojan|ss|hysteria2|hy2|tuic|ssconf|https?):\/\//iu;

/** Line breaks and tabs read as spaces. */
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/gu;

/**
 * Invisible characters that only disguise a name: controls, bidi marks and
 * overrides, zero-width spaces, tag characters, lone surrogates. The
 * zero-width (non-)joiners stay inside a name (emoji sequences and Persian
 * or Indic words need them), and tag characters inside a flag of a region
 * (the first group).
 */
const HIDDEN = /(\u{1F3F4}[\u{E0020}-\u{E007E}]{1,8}\u{E007F})|(?![\u200C\u200D])[\p{Cc}\p{Cf}\p{Cs}]/gu;
const EDGES = /^[\s\u200C\u200D]+|[\s\u200C\u200D]+$/gu;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Cuts a text to at most `max` UTF-16 units at a character boundary, with "…" at the end when cut. */
export function shortenText(text: string, max = MAX_NAME_UNITS): string {
  if (text.length <= max) return text;
  const room = max - ELLIPSIS.length;
  let kept = '';
  for (const { segment } of graphemes.segment(text)) {
    if (kept.length + segment.length <= room) {
      kept += segment;
      continue;
    }
    // One grapheme too long by itself (a letter under hundreds of marks): take its code points.
    for (const point of segment) {
      if (kept.length + point.length > room) break;
      kept += point;
    }
    break;
  }
  return `${kept.trimEnd()}${ELLIPSIS}`;
}

/**
 * A name as it may be shown and logged: no embedded link, no hidden
 * characters, single spaces, at most `MAX_NAME_UNITS` long. May be empty.
 */
export function displayName(raw: string): string {
  const link = EMBEDDED_LINK.exec(raw);
  const head = link ? raw.slice(0, link.index) : raw;
  const clean = head
    .replace(BREAKS, ' ')
    .replace(HIDDEN, (_hidden, flag: string | undefined) => flag ?? '')
    .replace(/\s+/gu, ' ')
    .replace(EDGES, '');
  return shortenText(clean);
}
