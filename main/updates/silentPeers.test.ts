/*
 * Runs the manifest getter, the catalog getter and the downloader against proxies and servers that
 * stay silent or answer with something other than HTTP, and checks that each request fails with a
 * text naming the peer at fault. Time is driven by hand: `manualTimers` records what the code
 * arms, and a test calls `fire` once the request has reached the wanted stage. Clients, the proxy
 * and the silent server are kept in module variables so that `afterEach` can release them even
 * when a test fails midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSilentListener, type ListeningServer } from '../../common/testing/localServers';
import { catalogGetterOver } from '../content/catalogHttp';
import { MemoryLogger } from '../logging/logger';
import { HttpClient } from '../net/httpClient';
import { environmentProxyResolver } from '../net/proxyResolver';
import {
  startHostileProxy,
  type HostileProxy,
  type ProxyBehaviour,
} from '../net/testing/hostileProxy';
import { TEST_USER_AGENT } from '../testing/hostFacts';
import { tempDirPerTest } from '../testing/tempDir';
import type { TimerHandle, Timers } from '../time/timers';
import { VerifiedDownloader } from './download/verifiedDownloader';
import { httpGetterOver } from './manifest/httpGet';

/** Timers that run only when the test fires them. */
function manualTimers() {
  // Keyed by the handle object itself, so each empty object made below is a distinct timer.
  const armed = new Map<TimerHandle, { callback: () => void; ms: number }>();
  // Counts each `setTimeout` call and never goes down, so a timer that was cleared and armed again
  // shows as two.
  let arms = 0;
  const timers: Timers = {
    setTimeout: (callback, ms) => {
      const handle: TimerHandle = {};
      arms += 1;
      armed.set(handle, { callback, ms });
      return handle;
    },
    clearTimeout: (handle) => void armed.delete(handle),
    setInterval: () => ({}),
    clearInterval: () => undefined,
  };
  /** Fires every armed timer of that length, once one is armed and `minimumArms` were set. */
  const fire = async (ms: number, minimumArms = 1) => {
    // Arming happens somewhere inside the pending request, so this polls until it is seen; firing
    // at once could find nothing to fire.
    await vi.waitFor(() => {
      expect(arms).toBeGreaterThanOrEqual(minimumArms);
      expect([...armed.values()].some((timer) => timer.ms === ms)).toBe(true);
    });
    // Walks a copy, so a timer that a callback arms during the loop waits for the next `fire`.
    for (const [handle, timer] of [...armed]) {
      if (timer.ms !== ms) continue;
      // Removed before its callback runs, as a timeout fires once.
      armed.delete(handle);
      timer.callback();
    }
  };
  return { timers, fire };
}

let proxy: HostileProxy | undefined;
let silentServer: ListeningServer | undefined;
const clients: HttpClient[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared list and hands back its clients, so the next test starts with
  // none and no client is disposed twice.
  for (const client of clients.splice(0)) client.dispose();
  await proxy?.close();
  proxy = undefined;
  await silentServer?.close();
  silentServer = undefined;
});

function clientThrough(address: string | undefined, timers: Timers): HttpClient {
  // Without an address both proxy settings are undefined and the client connects directly.
  const url = address === undefined ? undefined : new URL(address);
  const client = new HttpClient({
    resolveProxy: environmentProxyResolver({ httpsProxy: url, httpProxy: url, noProxy: undefined }),
    timers,
  });
  clients.push(client);
  return client;
}

const TARGET = 'https://updates.example.test/manifest.json';

type Getter = (client: HttpClient, signal?: AbortSignal) => Promise<unknown>;
/**
 * The manifest entry passes no signal on, so the abort test further down uses the catalog getter
 * alone.
 */
const GETTERS: Array<[string, Getter]> = [
  ['the manifest getter', (client) => httpGetterOver(client)(TARGET)],
  ['the catalog getter', (client, signal) => catalogGetterOver(client)(new URL(TARGET), signal)],
];

describe.each(GETTERS)('%s', (_name, get) => {
  it.each<[ProxyBehaviour, (proxy: string) => string]>([
    ['silent', (shown) => `The proxy ${shown} did not answer within 30 s`],
    ['half-status', (shown) => `The proxy ${shown} did not answer within 30 s`],
    [
      'tunnel-then-silent',
      () => 'The server https://updates.example.test did not answer within 30 s',
    ],
  ])(
    'through a proxy that is %s, ends at the silence limit naming who was silent',
    async (behaviour, text) => {
      proxy = await startHostileProxy(behaviour);
      const { timers, fire } = manualTimers();
      const pending = get(clientThrough(proxy.address, timers));
      // The request rejects while `fire` is still being awaited, before the assertion below
      // listens. This handler keeps Node from reporting an unhandled rejection; `pending` itself
      // still rejects for the assertion.
      pending.catch(() => undefined);
      await proxy.asked();
      // Once the tunnel is open the limit starts again, for the server.
      await fire(30_000, behaviour === 'tunnel-then-silent' ? 2 : 1);
      await expect(pending).rejects.toThrow(text(proxy.address));
      // Checked before `afterEach` disposes of the client, so it is the timeout that must have
      // closed the connection. Polled because the proxy sees the close a little later.
      await vi.waitFor(() => expect(proxy?.openConnections()).toBe(0));
    },
  );

  it.each<ProxyBehaviour>(['garbage', 'bad-header'])(
    'through a proxy that answers %s, names the proxy',
    async (behaviour) => {
      proxy = await startHostileProxy(behaviour);
      // Nobody can fire these timers, so the failure has to come from the answer and not from the
      // silence limit.
      const pending = get(clientThrough(proxy.address, manualTimers().timers));
      await expect(pending).rejects.toThrow(
        `The proxy ${proxy.address} sent an answer that is not HTTP`,
      );
    },
  );

  it('from a server that accepts and says nothing, ends at the silence limit', async () => {
    silentServer = await startSilentListener();
    const { timers, fire } = manualTimers();
    const address = `http://127.0.0.1:${silentServer.port}/x`;
    const client = clientThrough(undefined, timers);
    // `get` is bound to TARGET, so the getter is built again here for the local address.
    const pending =
      _name === 'the manifest getter'
        ? httpGetterOver(client)(address)
        : catalogGetterOver(client)(new URL(address));
    pending.catch(() => undefined);
    await fire(30_000);
    await expect(pending).rejects.toThrow(
      `The server http://127.0.0.1:${silentServer.port} did not answer within 30 s`,
    );
  });
});

describe('the catalog getter', () => {
  it.each<ProxyBehaviour>(['silent', 'half-status', 'tunnel-then-silent'])(
    'honours its abort through a proxy that is %s',
    async (behaviour) => {
      proxy = await startHostileProxy(behaviour);
      const controller = new AbortController();
      const pending = catalogGetterOver(clientThrough(proxy.address, manualTimers().timers))(
        new URL(TARGET),
        controller.signal,
      );
      await proxy.asked();
      // No timer is fired in this test, which leaves the abort as the only thing that ends the
      // request.
      controller.abort();
      await expect(pending).rejects.toThrow();
      await vi.waitFor(() => expect(proxy?.openConnections()).toBe(0));
    },
  );
});

describe('the downloader through a hostile proxy', () => {
  const folder = tempDirPerTest('hub-silent-proxy-');

  it.each<ProxyBehaviour>(['garbage', 'bad-header'])(
    'through a proxy that answers %s, names the proxy',
    async (behaviour) => {
      proxy = await startHostileProxy(behaviour);
      const downloader = new VerifiedDownloader({
        logger: new MemoryLogger(),
        postDownloadWaitMs: 0,
        userAgent: TEST_USER_AGENT,
        http: clientThrough(proxy.address, manualTimers().timers),
      });
      await expect(
        downloader.download(TARGET, 'setup.bin', folder.path, 'a'.repeat(64)),
      ).rejects.toThrow(`The proxy ${proxy.address} sent an answer that is not HTTP`);
    },
  );

  it('keeps its own connect limit and then lets go of the proxy connection', async () => {
    proxy = await startHostileProxy('silent');
    const { timers, fire } = manualTimers();
    // The downloader and its client get separate timers, and only the downloader's can be fired.
    // With one shared set, `fire(30_000)` could also set off the client's silence limit of the
    // same length, and the error might come from there.
    const downloader = new VerifiedDownloader({
      logger: new MemoryLogger(),
      postDownloadWaitMs: 0,
      userAgent: TEST_USER_AGENT,
      http: clientThrough(proxy.address, manualTimers().timers),
      timers,
    });
    const pending = downloader.download(TARGET, 'setup.bin', folder.path, 'a'.repeat(64));
    pending.catch(() => undefined);
    await proxy.asked();
    await fire(30_000);
    await expect(pending).rejects.toThrow(`Connection timed out after 30000ms for ${TARGET}`);
    await vi.waitFor(() => expect(proxy?.openConnections()).toBe(0));
  });
});
