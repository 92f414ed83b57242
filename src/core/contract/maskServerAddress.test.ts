import { describe, expect, it } from 'vitest';
import { maskServerAddress } from './maskServerAddress';

describe('maskServerAddress', () => {
  it.each([
    ['203.0.113.7', '203.***.***.7'],
    ['[2001:db8::1]', '2001:***'],
    ['2001:db8::1', '2001:***'],
    ['[::1]', ':***'],
    ['node.example.org', 'n***.org'],
    ['vpn.example', 'v***.example'],
    ['localhost', '***'],
    ['.example', '***'],
    ['', '***'],
    ['1.2.3.4.5', '1***.5'],
    ['https://host.example', 'h***.example'],
  ])('%j → %j', (address, shown) => {
    expect(maskServerAddress(address)).toBe(shown);
  });
});
