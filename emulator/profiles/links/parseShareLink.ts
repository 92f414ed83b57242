import { ShareLinkError } from './linkParts';
import type { Outbound } from './outbound';
import { parseOutlineJson, parseShadowsocks } from './shadowsocksLink';
import { parseHysteria2, parseTrojan, parseTuic, parseVless } from './uriLinks';
import { parseVmess } from './vmessLink';

/** Longer than any real link; a paste this size is something else. */
export const MAX_LINK_LENGTH = 16 * 1024;

const SCHEMES = new Map<string, (rest: string) => Outbound>([
  ['vmess', parseVmess],
  ['vless', parseVless],
  ['trojan', parseTrojan],
  ['ss', parseShadowsocks],
  ['hysteria2', parseHysteria2],
  ['hy2', parseHysteria2],
  ['tuic', parseTuic],
]);

const SUBSCRIPTION_SCHEMES = new Set(['http', 'https', 'ssconf']);

/**
 * A second link inside the text: another share link anywhere, or a
 * subscription address after a space. Several links pasted into one line
 * would otherwise make one server whose name holds the others' secrets.
 */
const SECOND_LINK = /(?:vmess|vless|trojan|ss|hysteria2|hy2|tuic):\/\/|\s(?:https?|ssconf):\/\//iu;

/**
 * Parses one share link (or pasted Outline JSON) into an outbound
 * description. Every refusal is a ShareLinkError with a clear text.
 */
export function parseShareLink(input: string): Outbound {
  const link = input.trim();
  if (link === '') throw new ShareLinkError('The link is empty');
  if (link.length > MAX_LINK_LENGTH)
    throw new ShareLinkError(`The link is too long (more than ${MAX_LINK_LENGTH / 1024} KiB)`);
  if (link.startsWith('{')) {
    let json: unknown;
    try {
      json = JSON.parse(link);
    } catch {
      throw new ShareLinkError('The pasted JSON is not valid');
    }
    return parseOutlineJson(json);
  }
  if (/[\r\n]/u.test(link)) throw new ShareLinkError('The text holds more than one line; paste one link at a time');
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//u.exec(link);
  if (!match) throw new ShareLinkError('This is not a share link');
  const scheme = (match[1] ?? '').toLowerCase();
  const parse = SCHEMES.get(scheme);
  if (!parse) {
    if (SUBSCRIPTION_SCHEMES.has(scheme))
      throw new ShareLinkError('This is a subscription address, not a share link: import it as a subscription');
    throw new ShareLinkError(`Unsupported link type "${scheme.slice(0, 16)}://"`);
  }
  const rest = link.slice(match[0].length);
  if (SECOND_LINK.test(rest)) throw new ShareLinkError('The text holds more than one link; add them one at a time');
  return parse(rest);
}
