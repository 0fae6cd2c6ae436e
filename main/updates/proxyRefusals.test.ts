/*
 * Runs the manifest getter, the catalog getter and the downloader through local proxies that
 * refuse, and checks that the error names the proxy and its status. A second group counts the
 * agents a client still holds after requests end in three different ways. Each test leaves its
 * proxy in a module variable, which the shared teardown closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogGetterOver } from '../content/catalogHttp';
import { MemoryLogger } from '../logging/logger';
import { TEST_USER_AGENT } from '../testing/hostFacts';
import { makeTempDir, type TempDir } from '../testing/tempDir';
import { VerifiedDownloader } from './download/verifiedDownloader';
import { httpGetterOver } from './manifest/httpGet';
import {
  startHttpServer,
  startRawHttpServer,
  type ListeningServer,
} from '../../common/testing/localServers';
import { HttpClient } from '../net/httpClient';
import { parseProxyAddress } from '../net/proxyAddress';
import { environmentProxyResolver } from '../net/proxyResolver';
import { startForwardProxy } from '../net/testing/forwardProxy';
import { startHostileProxy } from '../net/testing/hostileProxy';

const TARGET = 'https://artifacts.example.test/manifest.json';

let temp: TempDir;
let proxy: ListeningServer | undefined;
let client: HttpClient | undefined;

beforeEach(async () => {
  temp = await makeTempDir('tcv-proxy-refusal-');
});
afterEach(async () => {
  // Optional calls let the teardown work for a test that failed before it set a client or proxy.
  client?.dispose();
  await proxy?.close();
  await temp.remove();
});

/**
 * The text fills the suite title and the function starts one request. `temp.path` is read only
 * when that function runs, because this table is built before `beforeEach` has made the folder.
 */
const CALLERS: Array<[string, (client: HttpClient) => Promise<unknown>]> = [
  ['the manifest getter', (http) => httpGetterOver(http)(TARGET)],
  ['the catalog getter', (http) => catalogGetterOver(http)(new URL(TARGET))],
  [
    'the downloader',
    (http) =>
      new VerifiedDownloader({
        http,
        logger: new MemoryLogger(),
        postDownloadWaitMs: 0,
        userAgent: TEST_USER_AGENT,
      }).download(TARGET, 'setup.bin', temp.path, 'a'.repeat(64)),
  ],
];

function clientThrough(address: string): HttpClient {
  // One proxy serves both schemes, so the https target and the local site take the same route.
  const proxyUrl = parseProxyAddress(address);
  return new HttpClient({
    resolveProxy: environmentProxyResolver({
      httpsProxy: proxyUrl,
      httpProxy: proxyUrl,
      noProxy: undefined,
    }),
  });
}

describe.each(CALLERS)('%s through a proxy that will not open the tunnel', (_caller, fetch) => {
  it.each([
    [403, 'Forbidden'],
    [502, 'Bad Gateway'],
  ])('reads its %i as the proxy’s refusal, not the server’s answer', async (status, text) => {
    // An https request first asks its proxy for a tunnel. This answer ends the connection instead,
    // so the target host is never reached.
    proxy = await startRawHttpServer((socket) =>
      socket.end(`HTTP/1.1 ${status} ${text}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`),
    );
    const address = `http://127.0.0.1:${proxy.port}`;
    client = clientThrough(address);
    await expect(fetch(client)).rejects.toThrow(
      `The proxy ${address} refused the request (${status}): ${text}`,
    );
  });
});

describe('a proxied request', () => {
  it('lets go of its agent when it ends: answered, refused or stopped', async () => {
    const site = await startHttpServer((_request, response) => response.end('{}'));
    const forward = await startForwardProxy();
    const silent = await startHostileProxy('silent');
    proxy = await startRawHttpServer((socket) =>
      socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n'),
    );
    // Collected so that `finally` can dispose of each one, even when an assertion fails halfway.
    const clients: HttpClient[] = [];
    const through = (address: string) => {
      const made = clientThrough(address);
      clients.push(made);
      return made;
    };
    try {
      const answered = through(forward.address);
      // Three requests share one client, so an agent kept after any of them would show in its
      // count.
      for (let request = 0; request < 3; request++) {
        await httpGetterOver(answered)(`${site.origin}/manifest.json`);
      }
      const refused = through(`http://127.0.0.1:${proxy.port}`);
      await expect(httpGetterOver(refused)(TARGET)).rejects.toThrow('refused the request (403)');
      const stopping = new AbortController();
      const waiting = catalogGetterOver(through(silent.address))(new URL(TARGET), stopping.signal);
      // Aborting before the proxy was asked would not test a request already under way.
      await silent.asked();
      stopping.abort();
      await expect(waiting).rejects.toThrow();
      // Polled, because an agent may be let go shortly after its promise settles. The counts stand
      // for answered, refused and stopped, and no client is disposed of yet, so zero comes from
      // the requests ending.
      await vi.waitFor(() =>
        expect(clients.map((made) => made.openProxyAgents)).toEqual([0, 0, 0]),
      );
      await vi.waitFor(() => expect(silent.openConnections()).toBe(0));
    } finally {
      for (const made of clients) made.dispose();
      await Promise.all([site.close(), forward.close(), silent.close()]);
    }
  });
});
