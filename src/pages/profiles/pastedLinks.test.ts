import { describe, expect, it } from 'vitest';
import { splitPastedLinks } from './pastedLinks';

const A = 'trojan://first@a.example:443#First';
const B = 'vless://b831381d-6324-4d53-ad4f-8cda48b30811@b.example:443?security=none#Second';

describe('splitPastedLinks', () => {
  it.each<[string, string, string[]]>([
    ['one link with spaces around', `  ${A} \n`, [A]],
    [
      'a name with spaces in it',
      'trojan://pw@a.example:443#My home server',
      ['trojan://pw@a.example:443#My home server'],
    ],
    ['two links on one line', `${A} ${B}`, [A, B]],
    ['two links on separate lines', `${A}\r\n\r\n${B}\n`, [A, B]],
    [
      'schemes in capitals',
      `${A}  VLESS://x@b.example:1 SS://y@c.example:2`,
      [A, 'VLESS://x@b.example:1', 'SS://y@c.example:2'],
    ],
    ['a link and a subscription address', `${A} https://sub.example/TOKEN`, [A, 'https://sub.example/TOKEN']],
    ['one subscription address', 'https://sub.example/list?token=x', ['https://sub.example/list?token=x']],
    ['links run together without a space stay one piece', `${A}${B}`, [`${A}${B}`]],
    [
      'Outline JSON holding an address',
      '{"server": "o.example", "note": " https://o.example"}',
      ['{"server": "o.example", "note": " https://o.example"}'],
    ],
    ['nothing', '  \n ', []],
  ])('%s', (_name, text, links) => {
    expect(splitPastedLinks(text)).toEqual(links);
  });
});
