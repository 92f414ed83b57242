import { describe, expect, it } from 'vitest';
import {
  maxReconnectAttemptsFromInput,
  readTypedInteger,
  tunMtuFromInput,
  udpSessionTableSizeFromInput,
} from './numberInputs';

describe('number inputs', () => {
  it.each([
    ['', null],
    ['-', null],
    ['abc', null],
    ['1400', 1400],
    ['+12', 12],
    ['-5', -5],
    ['443px', 443],
    ['1e3', 1],
    ['99999999999999999999', null],
  ])('reads %j as %j', (text, value) => {
    expect(readTypedInteger(text)).toBe(value);
  });

  it.each([
    ['', 9000],
    ['0', 9000],
    ['1400', 1400],
    ['70000', 70000],
  ])('MTU %j stores %d', (text, value) => expect(tunMtuFromInput(text)).toBe(value));

  it.each([
    ['', 4096],
    ['8', 1024],
    ['8192', 8192],
    ['100000', 65536],
    ['-3', 1024],
  ])('UDP table %j stores %d', (text, value) => expect(udpSessionTableSizeFromInput(text)).toBe(value));

  it.each([
    ['', 0],
    ['5', 5],
    ['x', 0],
  ])('max attempts %j stores %d', (text, value) => expect(maxReconnectAttemptsFromInput(text)).toBe(value));
});
