/*
 * Pins the text given for a failure: an `Error` yields its message alone, even an empty one, and
 * other values their `String` form, so a plain object's `message` is not read.
 */
import { describe, expect, it } from 'vitest';
import { errorMessage } from './errorMessage';

class NamedError extends Error {
  override readonly name = 'NamedError';
}

describe('errorMessage', () => {
  it.each([
    ['an Error', new Error('disk full'), 'disk full'],
    ['a subclass, without its name', new NamedError('bad field'), 'bad field'],
    ['an Error without a message', new Error(), ''],
    ['a text', 'offline', 'offline'],
    ['a number', 404, '404'],
    ['undefined', undefined, 'undefined'],
    ['a plain object', { message: 'not an Error' }, '[object Object]'],
  ])('%s', (_label, error, expected) => {
    expect(errorMessage(error)).toBe(expected);
  });
});
