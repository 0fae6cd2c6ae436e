import { mkdir, writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../logging/logger';
import { makeTempDir, type TempDir } from '../../testing/tempDir';
import { HubServer } from './hubServer';
import { tokenCookieName } from './requestGuard';
import { StaticSite } from './staticFiles';

const TOKEN = 'request-target-token';

let temp: TempDir;
let server: HubServer;
let port: number;
const logger = new MemoryLogger();

beforeAll(async () => {
  temp = await makeTempDir('tcv-request-targets-');
  const ui = path.join(temp.path, 'ui');
  await mkdir(path.join(ui, 'x'), { recursive: true });
  await writeFile(path.join(ui, 'index.html'), '<title>the start page</title>');
  await writeFile(path.join(ui, 'x', 'page.html'), '<title>a page below x</title>');
  await writeFile(path.join(temp.path, 'relay.js'), '/* relay */');
  server = new HubServer({ contentPolicy: "default-src 'self'", logger, token: TOKEN });
  await server.listen();
  server.serve(new StaticSite(ui, path.join(temp.path, 'relay.js')));
  port = Number(new URL(server.origin).port);
});

afterAll(async () => {
  await server.close();
  await temp.remove();
});

beforeEach(() => {
  logger.entries.length = 0;
});

/** Sends one request byte for byte as written and gives the status and body of the answer. */
function rawRequest(target: string, headers: string[]): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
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

const ownHeaders = () => [`Host: 127.0.0.1:${port}`, `Cookie: ${tokenCookieName(port)}=${TOKEN}`];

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
    for (const headers of [ownHeaders(), ['Host: evil.example']]) {
      logger.entries.length = 0;
      const answer = await rawRequest(target, headers);
      expect(answer.status).toBe(400);
      expect(answer.body).not.toContain('<title>');
      expect(logger.entries.length).toBeLessThanOrEqual(1);
      expect(logger.messages('error')).toEqual([]);
    }
  });

  it.each(['//', '//[', '/\\x'])(
    'refuses a socket upgrade to %s and goes on serving',
    async (target) => {
      const answer = await rawRequest(target, [
        ...ownHeaders(),
        `Origin: http://127.0.0.1:${port}`,
        'Upgrade: websocket',
        'Connection: Upgrade',
        'Sec-WebSocket-Version: 13',
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
      ]);
      expect(answer.status).toBe(403);
      expect(logger.entries.length).toBeLessThanOrEqual(1);
      expect((await rawRequest('/index.html', ownHeaders())).status).toBe(200);
    },
  );

  it.each([
    ['/index.html', 'the start page'],
    ['/x/page.html', 'a page below x'],
    ['/x//page.html', 'a page below x'],
  ])('still serves %s', async (target, title) => {
    const answer = await rawRequest(target, ownHeaders());
    expect(answer.status).toBe(200);
    expect(answer.body).toContain(`<title>${title}</title>`);
  });

  it('takes an address of its own host in absolute form as its path', async () => {
    const answer = await rawRequest(`http://127.0.0.1:${port}/x/page.html`, ownHeaders());
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('<title>a page below x</title>');
  });
});
