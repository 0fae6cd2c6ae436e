/*
 * Runs the request checks on hand-written headers and addresses, with no server listening. Each
 * table row gives one input and the whole verdict expected, so status and reason are compared
 * along with the kind. The upgrade cases build on the request cases, since checkUpgrade calls
 * checkRequest before it looks at the Origin.
 */
import { describe, expect, it } from 'vitest';
import { checkRequest, checkUpgrade, readCookies, tokenCookieName } from './requestGuard';

/**
 * The port is part of both the Host value and the cookie name, so changing it here means changing
 * the 4100 literals below too.
 */
const identity = { port: 4100, token: 'secret-token' };
const cookie = `${tokenCookieName(4100)}=secret-token`;
const host = '127.0.0.1:4100';

describe('checkRequest', () => {
  // The Host is checked before any token, so a right cookie under a foreign host name still gives
  // 421, not 403. The token of another length has 13 bytes against 12: sameSecret must compare
  // lengths first, because timingSafeEqual throws on unequal ones.
  it.each([
    ['no token', { host }, '/', { kind: 'refused', status: 403, reason: 'no token' }],
    [
      'a wrong token in the address',
      { host },
      '/?token=guess',
      { kind: 'refused', status: 403, reason: 'wrong token' },
    ],
    [
      'a token of another length',
      { host },
      '/?token=secret-token-',
      { kind: 'refused', status: 403, reason: 'wrong token' },
    ],
    [
      'a wrong cookie',
      { host, cookie: `${tokenCookieName(4100)}=guess` },
      '/',
      { kind: 'refused', status: 403, reason: 'wrong token' },
    ],
    [
      'the cookie of another port',
      { host, cookie: `${tokenCookieName(4101)}=secret-token` },
      '/',
      { kind: 'refused', status: 403, reason: 'no token' },
    ],
    [
      'a rebound host name',
      { host: 'evil.example:4100', cookie },
      '/',
      { kind: 'refused', status: 421, reason: 'unknown host' },
    ],
    [
      'localhost instead of the address',
      { host: 'localhost:4100', cookie },
      '/',
      { kind: 'refused', status: 421, reason: 'unknown host' },
    ],
    [
      'another port',
      { host: '127.0.0.1:4101', cookie },
      '/',
      { kind: 'refused', status: 421, reason: 'unknown host' },
    ],
    ['no Host header', { cookie }, '/', { kind: 'refused', status: 421, reason: 'unknown host' }],
    [
      'the right cookie',
      { host, cookie: `other=1; ${cookie}` },
      '/assets/a.js',
      { kind: 'allowed' },
    ],
    [
      'the right token in the address',
      { host },
      '/?token=secret-token&x=1',
      { kind: 'adopt-token', location: '/?x=1' },
    ],
  ])('%s', (_case, headers, url, verdict) => {
    expect(checkRequest({ headers, url }, identity)).toEqual(verdict);
  });
});

describe('checkUpgrade', () => {
  it.each([
    ['its own origin', { host, cookie, origin: 'http://127.0.0.1:4100' }, { kind: 'allowed' }],
    [
      'another origin',
      { host, cookie, origin: 'http://evil.example' },
      { kind: 'refused', status: 403, reason: 'foreign origin' },
    ],
    ['no origin', { host, cookie }, { kind: 'refused', status: 403, reason: 'foreign origin' }],
    [
      'no cookie',
      { host, origin: 'http://127.0.0.1:4100' },
      { kind: 'refused', status: 403, reason: 'no token' },
    ],
  ])('from %s', (_case, headers, verdict) => {
    expect(checkUpgrade({ headers, url: '/__hub/bridge' }, identity)).toEqual(verdict);
  });

  it('refuses a token in the socket address: the page always has the cookie', () => {
    // The Origin is right here, so the refusal comes from the address token alone: checkRequest
    // answers adopt-token, which checkUpgrade turns into a refusal.
    const verdict = checkUpgrade(
      {
        headers: { host, origin: 'http://127.0.0.1:4100' },
        url: '/__hub/bridge?token=secret-token',
      },
      identity,
    );
    expect(verdict.kind).toBe('refused');
  });
});

describe('readCookies', () => {
  it('skips malformed parts', () => {
    // "broken" has no "=" and "=x" has no name, so both are skipped; "%E0%A4%A" makes
    // decodeURIComponent throw. Trimming happens before decoding, so the space from "%20" stays.
    expect([...readCookies('a=1; broken; =x; b=%E0%A4%A; c=%20v')]).toEqual([
      ['a', '1'],
      ['c', ' v'],
    ]);
  });
});
