// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { displayName, MAX_NAME_UNITS, shortenText } from './displayName';

const SCOTLAND = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}';
const FAMILY = '👨\u200D👩\u200D👧';

describe('displayName', () => {
  it.each([
    ['a plain name stays', 'NL Amsterdam | vision', 'NL Amsterdam | vision'],
    ['flags and emoji sequences stay whole', `🇩🇪 ${FAMILY} ${SCOTLAND} DE`, `🇩🇪 ${FAMILY} ${SCOTLAND} DE`],
    ['a Persian word keeps its zero-width non-joiner', 'می\u200Cخواهم', 'می\u200Cخواهم'],
    ['NUL and other controls go', 'Fast\u0000 Server\u0007\u001b[31m', 'Fast Server[31m'],
    ['line breaks and tabs become single spaces', 'First\r\nSecond\tThird\u2028Fourth', 'First Second Third Fourth'],
    ['bidi overrides and marks go', 'Safe\u202Egnp.exe\u202C\u200F\u2066x\u2069', 'Safegnp.exex'],
    ['zero-width spaces, word joiners and the BOM go', '\uFEFFZe\u200Bro\u2060Wi\u00ADdth', 'ZeroWidth'],
    ['tag characters outside a flag go', 'a\u{E0041}\u{E0042}b', 'ab'],
    ['a lone surrogate goes', 'broken\uD800 name', 'broken name'],
    ['joiners at the ends go', '\u200D\u200C name \u200D', 'name'],
    ['nothing but hidden characters leaves an empty name', '\u200B\u202E\u0000 ', ''],
    ['a pasted second link and its password are cut off', 'First trojan://SECONDPW@h.example:443#Second', 'First'],
    ['a link in capitals too', 'Mine VLESS://b831381d-6324@h.example:1', 'Mine'],
    ['a subscription address with its token', 'Home https://sub.example/api/TOKEN123', 'Home'],
    ['an encoded ss link decoded into the name', 'x ss://YWVzOnB3@h:1', 'x'],
  ])('%s', (_name, raw, shown) => {
    expect(displayName(raw)).toBe(shown);
  });

  it.each([
    ['600 letters', 'a'.repeat(600)],
    ['400 emoji (surrogate pairs)', '😀'.repeat(400)],
    ['300 flags (two code points each)', '🇫🇮'.repeat(300)],
    ['200 family emoji (joined sequences)', FAMILY.repeat(200)],
    ['one letter under a thousand combining marks', `e${'\u0301'.repeat(1000)}`],
  ])('shortens %s at a character boundary', (_name, raw) => {
    const shown = displayName(raw);
    expect(shown.length).toBeLessThanOrEqual(MAX_NAME_UNITS);
    expect(shown.endsWith('…')).toBe(true);
    const kept = shown.slice(0, -1);
    // Nothing half-cut: no lone surrogate, and the kept part is a prefix of the original.
    expect(/\p{Cs}/u.test(kept)).toBe(false);
    expect(raw.startsWith(kept)).toBe(true);
    expect(kept.length).toBeGreaterThan(MAX_NAME_UNITS / 2);
  });

  it('keeps whole graphemes: a family emoji is never split into its members', () => {
    const kept = shortenText(FAMILY.repeat(60), 50).slice(0, -1);
    expect(kept.length % FAMILY.length).toBe(0);
  });

  it('leaves a text that fits unchanged', () => {
    expect(shortenText('x'.repeat(MAX_NAME_UNITS))).toBe('x'.repeat(MAX_NAME_UNITS));
  });
});
