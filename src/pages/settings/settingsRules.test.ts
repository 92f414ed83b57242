/*
 * Checks the two pure helpers behind the settings page: the record a save sends and the text shown
 * for a failed load. Neither needs a bridge or a page model.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../core/contract';
import { loadErrorText, recordToSave } from './settingsRules';

describe('recordToSave', () => {
  it('leaves out the detected apps, trims the relay address and keeps unknown fields', () => {
    const copy = {
      ...defaultSettings(),
      androidRuAutodetected: ['ru.bank.app'],
      pairingRelayUrl: '  https://relay.example  ',
      futureField: { a: 1 },
    };
    const sent = recordToSave(copy);
    expect(sent).not.toHaveProperty('androidRuAutodetected');
    expect(sent.pairingRelayUrl).toBe('https://relay.example');
    // The field is in no list of known settings, so it gets through only because the rest of the
    // copy is spread as it is.
    expect(sent.futureField).toEqual({ a: 1 });
  });
});

describe('loadErrorText', () => {
  const circular: Record<string, unknown> = {};
  // The self-reference makes JSON.stringify throw, so the last row below reaches the fallback to
  // String().
  circular.self = circular;
  it.each([
    ['a text', 'core gone', 'core gone'],
    ['an error object', new Error('socket closed'), 'socket closed'],
    ['nothing', undefined, 'unknown error'],
    ['an error without a text', new Error(''), 'unknown error'],
    ['null', null, 'unknown error'],
    ['a record', { code: 5 }, '{"code":5}'],
    ['a value JSON cannot write', circular, '[object Object]'],
  ])('%s', (_name, failure, text) => {
    expect(loadErrorText(failure)).toBe(text);
  });
});
