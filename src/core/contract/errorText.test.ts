import { describe, expect, it } from 'vitest';
import { errorText } from './errorText';

describe('errorText', () => {
  it.each([
    ['a text', 'disk full', 'disk full'],
    ['an error object', new Error('socket closed'), 'socket closed'],
    ['a record with a message text', { message: 'refused', code: 3 }, 'refused'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a number', 5, ''],
    ['a record without a message', { code: 5 }, ''],
    ['a record whose message is not a text', { message: 7 }, ''],
  ])('%s → %j', (_name, failure, text) => {
    expect(errorText(failure)).toBe(text);
  });
});
