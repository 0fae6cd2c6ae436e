/*
 * Checks over real TCP connections how a running host answers unusual request targets. One host,
 * serving a small folder of pages, is started once and shared by the tests, so its log is emptied
 * before each of them. Requests are written to a raw socket, and the assertions look at the
 * status, the body and the entries left in the log.
 */
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeFileTree } from '../../testing/fileTree';
import { makeTempDir, type TempDir } from '../../testing/tempDir';
import { startStaticHost, type StaticHost } from './testing/staticHost';

let temp: TempDir;
let host: StaticHost;

beforeAll(async () => {
  temp = await makeTempDir('tcv-request-targets-');
  await writeFileTree(temp.path, {
    'ui/index.html': '<title>the start page</title>',
    'ui/x/page.html': '<title>a page below x</title>',
    'relay.js': '/* relay */',
  });
  host = await startStaticHost(path.join(temp.path, 'ui'), path.join(temp.path, 'relay.js'));
});

afterAll(async () => {
  await host.close();
  await temp.remove();
});

beforeEach(() => {
  host.logger.entries.length = 0;
});

/** Sends one request byte for byte as written and gives the status and body of the answer. */
function rawRequest(target: string, headers: string[]): Promise<{ status: number; body: string }> {
  // A bare socket is used because an HTTP client may parse and normalise an address such as
  // "//x/index.html" before sending it.
  return new Promise((resolve, reject) => {
    const socket = net.connect(host.port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    // "Connection: close" asks the host to end the connection, so the answer is complete here; one
    // without a status line gives status 0.
    socket.on('end', () => {
      const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1] ?? 0);
      resolve({ status, body: answer.slice(answer.indexOf('\r\n\r\n') + 4) });
    });
    // Not half-closed: the server would drop an answer it is still preparing.
    socket.write(
      [`GET ${target} HTTP/1.1`, ...headers, 'Connection: close', '', ''].join('\r\n'),
      'latin1',
    );
  });
}

/**
 * A function, because `host` is not set until beforeAll has run.
 */
const ownHeaders = () =>
  Object.entries(host.pageHeaders).map(([name, value]) => `${name}: ${value}`);

describe('the browser host reads a request target as a path of its own', () => {
  it.each([
    ['//'],
    ['//?/x'],
    ['//['],
    ['//%zz/'],
    ['//x/index.html'],
    ['//127.0.0.1/index.html'],
    ['/\\x/index.html'],
    ['http://evil.example/index.html'],
  ])('answers %s with 400 before anything else, in one log line at most', async (target) => {
    // Both header sets must give 400: checkRequest reads the target before it compares the Host
    // header, so the foreign host does not get its 421.
    for (const headers of [ownHeaders(), ['Host: evil.example']]) {
      // Emptied per request, since beforeEach runs once per target while the loop sends two.
      host.logger.entries.length = 0;
      const answer = await rawRequest(target, headers);
      expect(answer.status).toBe(400);
      expect(answer.body).not.toContain('<title>');
      expect(host.logger.entries.length).toBeLessThanOrEqual(1);
      expect(host.logger.messages('error')).toEqual([]);
    }
  });

  it.each(['//', '//[', '/\\x'])(
    'refuses a socket upgrade to %s and goes on serving',
    async (target) => {
      const answer = await rawRequest(target, [
        ...ownHeaders(),
        `Origin: http://127.0.0.1:${host.port}`,
        'Upgrade: websocket',
        'Connection: Upgrade',
        'Sec-WebSocket-Version: 13',
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
      ]);
      expect(answer.status).toBe(403);
      expect(host.logger.entries.length).toBeLessThanOrEqual(1);
      // A plain request afterwards shows that the refused upgrade did not bring the host down.
      expect((await rawRequest('/index.html', ownHeaders())).status).toBe(200);
    },
  );

  // Only a leading "//" is refused; the one inside "/x//page.html" passes readRequestTarget and
  // still finds the page.
  it.each([
    ['/index.html', 'the start page'],
    ['/x/page.html', 'a page below x'],
    ['/x//page.html', 'a page below x'],
  ])('still serves %s', async (target, title) => {
    const answer = await rawRequest(target, ownHeaders());
    expect(answer.status).toBe(200);
    expect(answer.body).toContain(`<title>${title}</title>`);
  });

  // ownPathOf accepts the address because its host and port equal the host's authority, then cuts
  // it down to "/x/page.html".
  it('takes an address of its own host in absolute form as its path', async () => {
    const answer = await rawRequest(`http://127.0.0.1:${host.port}/x/page.html`, ownHeaders());
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('<title>a page below x</title>');
  });
});
