import { describe, expect, it } from 'vitest';
import type { LogLevel } from './app';
import { isBenignRelayWarning } from './benignRelayWarning';

describe('isBenignRelayWarning', () => {
  it.each<[LogLevel, string, boolean]>([
    ['warn', 'relay error: connection reset by peer', true],
    ['warn', 'Relay Error while copying: Broken pipe (os error 32)', true],
    ['warn', 'tcp: CONNECTION RESET during RELAY ERROR handling', true],
    ['warn', 'relay error: timed out', false],
    ['warn', 'connection reset by peer', false],
    ['warn', 'broken pipe', false],
    ['error', 'relay error: connection reset by peer', false],
    ['info', 'relay error: broken pipe', false],
    ['warn', '', false],
  ])('%s "%s" → %s', (level, message, benign) => {
    expect(isBenignRelayWarning({ level, message })).toBe(benign);
  });
});
