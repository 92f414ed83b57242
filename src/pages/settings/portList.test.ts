import { describe, expect, it } from 'vitest';
import { parsePortList } from './portList';

describe('parsePortList', () => {
  it.each([
    ['443, 80;8443 ports', [443, 80, 8443]],
    ['0, 65536, -5', []],
    ['1 65535', [1, 65535]],
    ['443abc, x80, 8080', [443, 8080]],
    ['+443', [443]],
    [' \n443\t\t80 ,, ; 443 ', [443, 80, 443]],
    ['3.5', [3]],
    ['99999999999999999999', []],
    ['', []],
    ['ports', []],
  ])('%j gives %j', (text, ports) => {
    expect(parsePortList(text)).toEqual(ports);
  });
});
