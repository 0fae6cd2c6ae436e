import { describe, expect, it } from 'vitest';
import { SecretRedactor } from './redaction';

const token = 'uR1K-0fs5NaqyO3hAQC-h2QazMtKDJvWHo93JXqxt24';

function redactor(): SecretRedactor {
  const redactor = new SecretRedactor();
  redactor.add(token);
  redactor.add('s3cr@t pw');
  return redactor;
}

describe('redacting log lines', () => {
  it.each([
    ['the token alone', `token ${token} issued`, 'token REDACTED issued'],
    [
      'a tokened address',
      'Open http://127.0.0.1:4000/?token=abcdefXYZ&x=1',
      'Open http://127.0.0.1:4000/?token=REDACTED&x=1',
    ],
    [
      'the token cookie',
      'cookie: tolvane-hub-token-4000=abcdefXYZ; a=b',
      'cookie: tolvane-hub-token-4000=REDACTED; a=b',
    ],
    ['a proxy password as written', 'password s3cr@t pw here', 'password REDACTED here'],
    [
      'a proxy password address-encoded',
      "'http://alice:s3cr%40t%20pw@proxy:8080/'",
      "'http://REDACTED@proxy:8080/'",
    ],
    [
      'address credentials of any address',
      'GET https://bob:hunter2@example.com/x',
      'GET https://REDACTED@example.com/x',
    ],
    ['an Authorization header line', 'Authorization: Bearer abc.def', 'Authorization: REDACTED'],
    [
      'an inspected headers record',
      "{ 'proxy-authorization': 'Basic YWxpY2U6cHc=', host: 'x' }",
      "{ 'proxy-authorization': 'REDACTED', host: 'x' }",
    ],
    [
      'a raw request',
      'CONNECT x:443 HTTP/1.1\r\nProxy-Authorization: Basic YWxp\r\n',
      'CONNECT x:443 HTTP/1.1\r\nProxy-Authorization: REDACTED\r\n',
    ],
  ])('takes out %s', (_case, line, expected) => {
    expect(redactor().redact(line)).toBe(expected);
  });

  it('leaves lines without secrets as they are, and ignores secrets too short to search for', () => {
    const redactor = new SecretRedactor();
    redactor.add('ab');
    const line = '[content] Catalog updated from remote (startup). https://host/path?a=b@c';
    expect(redactor.redact(line)).toBe(line);
  });
});
