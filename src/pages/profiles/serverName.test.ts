/*
 * Runs splitLeadingSymbols over a table of names, each row giving the name, the expected leading
 * symbols with the spaces after them, and the rest.
 */
import { describe, expect, it } from 'vitest';
import { splitLeadingSymbols } from './serverName';

describe('splitLeadingSymbols', () => {
  it.each([
    ['🇯🇵 Tokyo-01-ws', '🇯🇵 ', 'Tokyo-01-ws'],
    ['🇯🇵Tokyo', '🇯🇵', 'Tokyo'],
    ['🇩🇪 🇳🇱 Relay', '🇩🇪 🇳🇱 ', 'Relay'],
    ['🔥 Fast', '🔥 ', 'Fast'],
    ['❤️ Home', '❤️ ', 'Home'],
    ['🏳️‍🌈 Pride', '🏳️‍🌈 ', 'Pride'],
    ['👍🏽 ok', '👍🏽 ', 'ok'],
    ['Tokyo 🇯🇵', '', 'Tokyo 🇯🇵'],
    ['Plain name', '', 'Plain name'],
    // A lone regional indicator is no flag; digits and # are not pictographs.
    ['🇯 odd', '', '🇯 odd'],
    ['1 Tokyo', '', '1 Tokyo'],
    ['# Tokyo', '', '# Tokyo'],
    ['', '', ''],
  ])('%j → %j + %j', (name, symbols, rest) => {
    const parts = splitLeadingSymbols(name);
    expect(parts).toEqual({ symbols, rest });
    // The cut may lose nothing: '🇯🇵 ' and 'Tokyo-01-ws' must join to exactly the input.
    expect(parts.symbols + parts.rest).toBe(name);
  });
});
