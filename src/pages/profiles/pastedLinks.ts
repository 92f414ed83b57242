/**
 * White space before the scheme of a share link or a subscription address.
 * The one-line field turns pasted line breaks into spaces, so several links
 * pasted at once arrive as one line and are told apart here.
 */
const NEXT_LINK = /\s+(?=(?:vmess|vless|trojan|ss|hysteria2|hy2|tuic|ssconf|https?):\/\/)/iu;

/**
 * The links in pasted text, in order: one entry for a single link or for
 * Outline JSON (which may hold addresses of its own), several when more
 * links were pasted together.
 */
export function splitPastedLinks(text: string): string[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  if (trimmed.startsWith('{')) return [trimmed];
  return trimmed
    .split(NEXT_LINK)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}
