/*
 * Table tests for the small functions that turn a chosen file or typed text into the value to
 * store. They are pure, so no page, picker or core is needed.
 */
import { describe, expect, it } from 'vitest';
import { exeNameOf } from './exeFileName';
import { listUrlFromInput, minisignKeyFromInput, ttlFromInput } from './remoteRuAppsInputs';

describe('the name an executable chosen on disk adds', () => {
  // A path is cut at either kind of slash. The bare '.exe' gives null because its length, 4, is
  // not greater than that of the ending.
  it.each([
    ['C:\\Apps\\Game.EXE', 'game.exe'],
    ['/home/u/wine/Launcher.exe', 'launcher.exe'],
    ['steam.exe', 'steam.exe'],
    ['readme.txt', null],
    ['game.exe.bak', null],
    ['.exe', null],
  ])('%s gives %s', (name, expected) => {
    expect(exeNameOf({ name })).toBe(expected);
  });

  it('gives nothing without a file', () => {
    expect(exeNameOf(null)).toBeNull();
  });
});

describe('the remote RU-apps fields as typed', () => {
  it.each([
    ['', null],
    ['   ', null],
    [' https://lists.example/ru.json', ' https://lists.example/ru.json'],
  ])('the list address %j is stored as %j', (text, stored) => {
    expect(listUrlFromInput(text)).toBe(stored);
  });

  // Fractions are cut off, while negative, empty or unreadable text becomes 0.
  it.each([
    ['86400', 86400],
    ['', 0],
    ['-5', 0],
    ['12.7', 12],
    ['08', 8],
    ['abc', 0],
  ])('the cache lifetime %j is stored as %j', (text, stored) => {
    expect(ttlFromInput(text)).toBe(stored);
  });

  // Unlike the list address, the key is stored without its surrounding spaces.
  it.each([
    ['', null],
    ['  \n ', null],
    [
      '  RWQf6LRCGA9i53mlYecO4IzT51TGPpvWucNSCh1CBM0QTaLn73Y7GFO3  ',
      'RWQf6LRCGA9i53mlYecO4IzT51TGPpvWucNSCh1CBM0QTaLn73Y7GFO3',
    ],
  ])('the minisign key %j is stored as %j', (text, stored) => {
    expect(minisignKeyFromInput(text)).toBe(stored);
  });
});
