/*
 * Fixes the text that logged values turn into and the shape of a line in the log file. Expected
 * failures must stay on one line, while a programming fault keeps its stack.
 */
import { describe, expect, it } from 'vitest';
import { formatFileLine, formatLogText, localTimestamp } from './logLine';

/**
 * Adds the extra fields Node puts on system errors; the expected lines show none of them.
 */
function systemError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code, syscall: 'getaddrinfo', errno: -3008 });
}

describe('log line text', () => {
  it.each([
    [
      'a system error',
      systemError('getaddrinfo ENOTFOUND host', 'ENOTFOUND'),
      'Error: getaddrinfo ENOTFOUND host',
    ],
    [
      'a condition caused by a system error',
      new Error('Cannot reach the proxy http://p:1: connection refused', {
        cause: systemError('connect ECONNREFUSED', 'ECONNREFUSED'),
      }),
      'Error: Cannot reach the proxy http://p:1: connection refused (cause: Error: connect ECONNREFUSED)',
    ],
    [
      'a condition the hub raised',
      new Error('Request failed with status 404'),
      'Error: Request failed with status 404',
    ],
  ])('gives %s as one line', (_case, error, expected) => {
    expect(formatLogText({ message: 'Failed:', values: [error] })).toBe(`Failed: ${expected}`);
  });

  // A TypeError signals a bug, so its stack frames follow the message, unlike the plain errors
  // above.
  it('gives a fault its stack, and values as Node shows them', () => {
    const text = formatLogText({
      message: 'Broke',
      values: [new TypeError('x is not a function'), { a: 1 }, 'path'],
    });
    expect(text).toMatch(/^Broke TypeError: x is not a function\n\s+at /);
    expect(text).toMatch(/\{ a: 1 \} path$/);
  });

  // The message is no format string: "%d" stays, and 3 is appended after a space.
  it('keeps a message with a percent sign as written', () => {
    expect(formatLogText({ message: '50%s done %d', values: [3] })).toBe('50%s done %d 3');
  });

  it('begins each file line with the local time to the millisecond and the level', () => {
    // Months count from 0, so 4 is May. The offset is matched by pattern because it depends on the
    // machine's time zone.
    const date = new Date(2026, 4, 4, 13, 2, 11, 42);
    expect(localTimestamp(date)).toMatch(/^2026-05-04 13:02:11\.042 [+-]\d\d:\d\d$/);
    expect(formatFileLine('warn', 'text', date)).toBe(`${localTimestamp(date)} WARN  text\n`);
  });
});
