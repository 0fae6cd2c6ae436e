/*
 * Runs the catalog service against a local HTTP server, real files and an in-memory logger, and
 * checks which copy it serves: the remote one first, then the cache, then the shipped copy. Before
 * each test the shared variables get new paths, a shipped catalog titled Bundled, a server and a
 * logger. createService reads these variables, so it has to be called inside a test, and it
 * records what it makes for disposal afterwards. Titles and hashes tell the copies apart, while
 * toBe on a snapshot shows that the very same object was kept.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { validateCatalog, writtenCatalogText } from '../../common/catalog';
import {
  catalogDocument,
  changed,
  type JsonDocument,
} from '../../common/catalog/testing/catalogFixture';
import type { CatalogSnapshot } from '../../common/content';
import { CONTENT_CATALOG_PATH } from '../../common/hosts';
import {
  closedOrigin,
  gate,
  serveJson,
  serveStatus,
  startHttpServer,
  type LocalServer,
} from '../../common/testing/localServers';
import { MemoryLogger } from '../logging/logger';
import { catalogHash } from './catalogHash';
import { nodeHttpGet } from './catalogHttp';
import { ContentCatalogFacade } from './contentCatalogFacade';
import {
  CONTENT_CATALOG_UNAVAILABLE,
  ContentCatalogService,
  type ContentCatalogServiceDependencies,
} from './contentCatalogService';
import { isAllowedEndpointHost } from './remoteCatalog';
import { parseSettings } from '../settings';
import { tempDirPerTest } from '../testing/tempDir';
import { systemTimers, type TimerHandle, type Timers } from '../time/timers';

/**
 * Drops the validator's warnings, since the documents checked with it only serve to build expected
 * values and cache files.
 */
const quiet = { warn: () => undefined };
const remoteA = catalogDocument('Remote A');
const remoteB = catalogDocument('Remote B');

/**
 * Validates first because the hash covers the validated data, not the document's text, so spacing
 * in the served JSON plays no part.
 */
function hashOf(document: JsonDocument): string {
  return catalogHash(validateCatalog(document, { warnings: quiet }));
}

/**
 * Gives undefined for a null snapshot or an empty list, so a missing catalog shows up as a wrong
 * title and not as a thrown error.
 */
function titleOf(snapshot: CatalogSnapshot | null): string | undefined {
  return snapshot?.catalog.featuredDocs[0]?.title;
}

/** The real timers, with a record of what was started and stopped. */
function recordingTimers() {
  // Handles are kept so a test can match a stop to its start by identity and ask the handle itself
  // whether it holds the process.
  const started: { kind: 'timeout' | 'interval'; ms: number; handle: TimerHandle }[] = [];
  const cleared: TimerHandle[] = [];
  const timers: Timers = {
    setTimeout: (callback, ms) => {
      const handle = systemTimers.setTimeout(callback, ms);
      started.push({ kind: 'timeout', ms, handle });
      return handle;
    },
    setInterval: (callback, ms) => {
      const handle = systemTimers.setInterval(callback, ms);
      started.push({ kind: 'interval', ms, handle });
      return handle;
    },
    clearTimeout: (handle) => {
      cleared.push(handle);
      systemTimers.clearTimeout(handle);
    },
    clearInterval: (handle) => {
      cleared.push(handle);
      systemTimers.clearInterval(handle);
    },
  };
  return { timers, started, cleared };
}

/** The catalog's usual address on a server. */
const catalogUrlOf = (server: LocalServer) => `${server.origin}${CONTENT_CATALOG_PATH}`;

/** The catalog's address where nothing listens. */
const refusedUrl = async () => `${await closedOrigin()}${CONTENT_CATALOG_PATH}`;

const folder = tempDirPerTest('catalog-service-');
let workDir: string;
let userDataDir: string;
let bundledFile: string;
let cacheFile: string;
let server: LocalServer;
let logger: MemoryLogger;
const services: ContentCatalogService[] = [];

beforeEach(async () => {
  workDir = folder.path;
  userDataDir = join(workDir, 'user-data');
  // Nothing creates the user data folder here, so a test starts without a cache unless it writes
  // one.
  cacheFile = join(userDataDir, 'content-catalog.json');
  bundledFile = join(workDir, 'app', 'resources', 'content', 'content-catalog.json');
  await mkdir(join(workDir, 'app', 'resources', 'content'), { recursive: true });
  await writeFile(bundledFile, JSON.stringify(catalogDocument('Bundled'), null, 2));
  server = await startHttpServer();
  logger = new MemoryLogger();
});

afterEach(async () => {
  // Taking the services out of the list as they are disposed keeps them from being disposed again
  // after the next test. This comes before the real timers return, so handles from a fake clock
  // are cleared while that clock is still installed.
  for (const service of services.splice(0)) service.dispose();
  vi.useRealTimers();
  await server.close();
});

/** A service on the test folders and server; options merge over short test defaults. */
function createService(
  overrides: Partial<ContentCatalogServiceDependencies> = {},
): ContentCatalogService {
  // The options are merged last and on their own, because the spread of overrides would otherwise
  // replace them whole and lose the defaults. An override of contentUrl: undefined still counts as
  // a member, so it wipes the server's address and lets the one from settings apply.
  const service = new ContentCatalogService({
    paths: { userDataDir, bundledCatalogFile: bundledFile },
    settings: { contentUrl: undefined, userDataDir: undefined },
    timers: systemTimers,
    logger,
    ...overrides,
    options: { contentUrl: catalogUrlOf(server), fetchTimeoutMs: 3000, ...overrides.options },
  });
  services.push(service);
  return service;
}

/**
 * Subscribes at once, as a promise's executor runs synchronously, so the call has to come before
 * the step that triggers the update. The listener removes itself on the first snapshot and relies
 * on not being called while it is still being added, when stop has no value yet.
 */
function nextSnapshot(service: ContentCatalogService): Promise<CatalogSnapshot> {
  return new Promise((resolve) => {
    const stop = service.addOnUpdated((snapshot) => {
      stop();
      resolve(snapshot);
    });
  });
}

/** The message of the failure logged with a warning line. */
function warnedFailure(message: string): string | undefined {
  // Only the first matching entry is looked at, so a second failure under the same message goes
  // unseen. The result is undefined when there is no such warning or its first value is not an
  // Error.
  const entry = logger.entries.find((e) => e.level === 'warn' && e.message === message);
  const failure = entry?.values[0];
  return failure instanceof Error ? failure.message : undefined;
}

/**
 * Makes the folder too, which the set-up leaves out, and stores the same written form that the
 * service itself puts in its cache.
 */
async function writeCache(document: JsonDocument): Promise<void> {
  await mkdir(userDataDir, { recursive: true });
  await writeFile(cacheFile, writtenCatalogText(validateCatalog(document, { warnings: quiet })));
}

async function exists(file: string): Promise<boolean> {
  return readFile(file).then(
    () => true,
    () => false,
  );
}

describe('ContentCatalogService start-up', () => {
  it('serves the remote catalog and caches it where HUB_USER_DATA_DIR says', async () => {
    const overrideDir = join(workDir, 'override');
    server.respondWith(serveJson(remoteA));
    // The spaces round both values must be trimmed by parseSettings, or the folder checked below
    // would not be the one written to. contentUrl is set to undefined so that the settings'
    // address is the one used.
    const service = createService({
      settings: parseSettings(
        {
          HUB_CONTENT_URL: `  ${catalogUrlOf(server)}  `,
          HUB_USER_DATA_DIR: `  ${overrideDir} `,
        },
        { platform: 'linux', cwd: workDir },
      ).settings,
      options: { contentUrl: undefined },
    });

    // Both calls must share one start-up: the same snapshot object comes back, and the server sees
    // a single request.
    const [first, second] = await Promise.all([service.initialize(), service.initialize()]);

    expect(second).toBe(first);
    expect(first.source).toBe('remote');
    expect(first.hash).toBe(hashOf(remoteA));
    expect(titleOf(first)).toBe('Remote A');
    expect(first.catalog.featuredDocs[0]!.href).toBe(
      'https://docs.tolvane-corvantis.example/guides/0/',
    );
    expect(service.getCatalogState()).toBe(first);
    expect(server.requests).toEqual(['/tolvane-corvantis/metadata/content-catalog.json']);
    const written = await readFile(join(overrideDir, 'content-catalog.json'), 'utf8');
    expect(written).toBe(writtenCatalogText(validateCatalog(remoteA, { warnings: quiet })));
    expect(catalogHash(validateCatalog(JSON.parse(written), { warnings: quiet }))).toBe(first.hash);
    expect(await exists(cacheFile)).toBe(false);
    expect(logger.messages('info')).toContain('[content] Catalog updated from remote (startup).');
  });

  it('falls back to the cache when the endpoint is slow, then installs its later answer', async () => {
    await writeCache(catalogDocument('Cached'));
    const slow = gate();
    // The gate holds the answer until it is opened, so the 100 ms limit is sure to run out first
    // and the start-up has to turn to the cache.
    server.respondWith(slow.held(serveJson(remoteA)));
    const service = createService({ options: { fetchTimeoutMs: 100 } });

    const served = await service.initialize();

    expect(served.source).toBe('cache');
    expect(titleOf(served)).toBe('Cached');
    expect(logger.messages('warn')).toContain(
      '[content] Remote catalog fetch timed out after 100ms; using fallback',
    );
    expect(logger.messages('info')).toContain(
      '[content] Using cached catalog after remote startup failure.',
    );

    // Listening starts before the gate opens, or the background install could pass unheard.
    const updated = nextSnapshot(service);
    slow.open();
    const installed = await updated;

    expect(installed.source).toBe('remote');
    expect(installed.hash).toBe(hashOf(remoteA));
    expect(service.getCatalogState()).toBe(installed);
    // The file is read as soon as the notice arrives, so the service has to write the cache before
    // it tells its listeners.
    expect(JSON.parse(await readFile(cacheFile, 'utf8')).featuredDocs[0].title).toBe('Remote A');
    expect(logger.messages('info')).toContain(
      '[content] Catalog updated from remote (background).',
    );
    // The timed-out request and the background completion.
    expect(server.requests).toHaveLength(2);
  });

  it('keeps one background completion while the endpoint stays slow', async () => {
    const slow = gate();
    server.respondWith(slow.held(serveJson(remoteA)));
    let requests = 0;
    const service = createService({
      // Counts requests as the service makes them, which does not depend on when, or whether, the
      // server gets to see them.
      httpGet: (url, signal) => {
        requests += 1;
        return nodeHttpGet(url, signal);
      },
      options: { fetchTimeoutMs: 50 },
    });
    await service.initialize();

    // This refresh also times out, while the completion left by the start-up is still waiting. It
    // must return the snapshot in place and add one request only; a second completion would make
    // four.
    expect(await service.refreshCatalog('interval')).toBe(service.getCatalogState());
    // The start-up request, its background completion, and the timed-out interval refresh.
    expect(requests).toBe(3);
    const updated = nextSnapshot(service);
    slow.open();
    expect((await updated).source).toBe('remote');
  });

  it('keeps the shipped copy when the slow answer equals it, writing nothing', async () => {
    const slow = gate();
    // The remote catalog has the same content as the shipped one, so its hash is equal and the
    // late answer is dropped: the snapshot stays bundled, no listener is called and no cache
    // appears.
    server.respondWith(slow.held(serveJson(catalogDocument('Bundled'))));
    const service = createService({ options: { fetchTimeoutMs: 100 } });

    const served = await service.initialize();
    expect(served.source).toBe('bundled');
    expect(logger.messages('warn')).toContain('[content] Failed to read cached catalog');
    expect(logger.messages('info')).toContain(
      '[content] Using bundled catalog after remote startup failure.',
    );
    const listener = vi.fn();
    service.addOnUpdated(listener);

    slow.open();
    await vi.waitFor(
      () =>
        expect(logger.messages('info')).toContain(
          '[content] Background catalog fetch completed; no changes.',
        ),
      { timeout: 5000 },
    );
    expect(service.getCatalogState()).toBe(served);
    expect(listener).not.toHaveBeenCalled();
    expect(await exists(cacheFile)).toBe(false);
  });

  it.each<[string, string]>([
    ['not JSON', '{"_metadata": {'],
    ['an invalid catalog', JSON.stringify(changed(remoteA, ['_metadata', 'version'], 2))],
  ])('serves the shipped copy when the cache holds %s', async (_name, text) => {
    await mkdir(userDataDir, { recursive: true });
    await writeFile(cacheFile, text);
    // With the remote refused, start-up has to try the cache. Bad syntax and a version the
    // validator rejects must end alike, and the final check shows that the faulty file is neither
    // removed nor rewritten.
    const service = createService({ options: { contentUrl: await refusedUrl() } });

    const served = await service.initialize();

    expect(served.source).toBe('bundled');
    expect(titleOf(served)).toBe('Bundled');
    expect(logger.messages('warn')).toContain('[content] Failed to read cached catalog');
    expect(await readFile(cacheFile, 'utf8')).toBe(text);
  });

  it('fails when no copy is available, and a later refresh still installs one', async () => {
    await rm(bundledFile);
    server.respondWith(serveStatus(503));
    const recorded = recordingTimers();
    const service = createService({ timers: recorded.timers });
    const facade = new ContentCatalogFacade(service);

    await expect(facade.getCatalog()).rejects.toThrow(CONTENT_CATALOG_UNAVAILABLE);
    await expect(service.initialize()).rejects.toThrow(CONTENT_CATALOG_UNAVAILABLE);
    expect(logger.messages('warn')).toContain('[content] Failed to read bundled catalog');
    // Without a snapshot to fall back on, a failed refresh gives null where start-up rejects.
    expect(await facade.refreshCatalog()).toBeNull();

    server.respondWith(serveJson(remoteA));
    const refreshed = await facade.refreshCatalog();

    expect(refreshed?.source).toBe('remote');
    expect(await facade.getCatalog()).toBe(refreshed);
    expect(logger.messages('info')).toContain(
      '[content] Catalog updated from remote (renderer-request).',
    );
    // Neither the failed start-up nor the later successful refresh starts the periodic refresh.
    expect(recorded.started.filter((timer) => timer.kind === 'interval')).toEqual([]);
  });

  it.each([
    ['the cache', 'cache', 'Cached'],
    ['the shipped copy', 'bundled', 'Bundled'],
  ] as const)('reads %s when its file starts with a byte-order mark', async (_, source, title) => {
    // JSON.parse rejects a leading byte-order mark, so the decoder has to take it off first. In
    // the shipped-copy case no cache file is written, which lets start-up get as far as that copy.
    const bom = Buffer.from([0xef, 0xbb, 0xbf]);
    const document = JSON.stringify(catalogDocument(title), null, 2);
    const file = source === 'cache' ? cacheFile : bundledFile;
    await mkdir(userDataDir, { recursive: true });
    await writeFile(file, Buffer.concat([bom, Buffer.from(document)]));
    server.respondWith(serveStatus(503));
    const snapshot = await createService().initialize();
    expect(snapshot.source).toBe(source);
    expect(titleOf(snapshot)).toBe(title);
  });

  it('refuses a cache that is not UTF-8 and falls back to the shipped copy', async () => {
    await mkdir(userDataDir, { recursive: true });
    const document = JSON.stringify(catalogDocument('Caf\u00e9 in Latin-1'));
    // Latin-1 stores the é as the single byte E9. UTF-8 would need continuation bytes after it,
    // but a space follows, so decoding fails before the JSON is parsed.
    await writeFile(cacheFile, Buffer.from(document, 'latin1'));
    server.respondWith(serveStatus(503));
    const snapshot = await createService().initialize();
    expect(snapshot.source).toBe('bundled');
    expect(warnedFailure('[content] Failed to read cached catalog')).toBe(
      'The file is not valid UTF-8 text',
    );
  });

  it('answers getCatalog during start-up with the outcome of the initialisation', async () => {
    const slow = gate();
    server.respondWith(slow.held(serveJson(remoteA)));
    const service = createService();
    const facade = new ContentCatalogFacade(service);

    // No snapshot exists yet, so getCatalog starts the initialisation itself. The direct call
    // joins it, which is why one request serves both.
    const pending = facade.getCatalog();
    const initialisation = service.initialize();
    slow.open();

    expect(await pending).toBe(await initialisation);
    expect((await pending).source).toBe('remote');
    expect(server.requests).toHaveLength(1);
  });
});

describe('ContentCatalogService remote rules', () => {
  // Addresses are given as functions because the table is built while tests are collected, before
  // beforeEach has started a server.
  it.each<[string, () => Promise<string> | string, string]>([
    [
      'a status outside 2xx',
      () => catalogUrlOf(server),
      'Content catalog request failed with status 500',
    ],
    [
      'an invalid catalog',
      () => `${server.origin}/v2`,
      'Unsupported content catalog version 2; expected 1',
    ],
    ['a body that is not JSON', () => `${server.origin}/text`, 'Unexpected token'],
    [
      'an unparsable address',
      () => 'catalog at home',
      'Invalid content catalog URL: catalog at home',
    ],
    ['a refused connection', refusedUrl, 'ECONNREFUSED'],
  ])('falls back on %s', async (_name, address, failure) => {
    server.respondWith((request, response) => {
      if (request.url === '/v2')
        return serveJson(changed(remoteA, ['_metadata', 'version'], 2))(request, response);
      if (request.url === '/text') return response.end('catalog');
      return serveStatus(500)(request, response);
    });
    const service = createService({ options: { contentUrl: await address() } });

    expect((await service.initialize()).source).toBe('bundled');
    expect(warnedFailure('[content] Refresh failed (startup):')).toContain(failure);
    expect(await exists(cacheFile)).toBe(false);
  });

  it('refuses a redirect and keeps the snapshot it had', async () => {
    server.respondWith(serveJson(remoteA));
    const service = createService();
    const before = await service.initialize();
    // The redirect's target holds a valid, different catalog, so following it would change the
    // snapshot and leave /moved among the requests.
    server.respondWith((request, response) => {
      if (request.url === '/moved') return serveJson(remoteB)(request, response);
      return serveStatus(302, { location: `${server.origin}/moved` })(request, response);
    });

    expect(await service.refreshCatalog()).toBe(before);

    expect(warnedFailure('[content] Refresh failed (manual):')).toBe(
      'Content catalog redirects are not allowed',
    );
    expect(server.requests).not.toContain('/moved');
    expect(service.getCatalogState()).toBe(before);
  });

  it('never asks a host outside the allowed ones, at start-up or later', async () => {
    await writeCache(catalogDocument('Cached'));
    const service = createService({
      settings: {
        contentUrl: 'http://catalog.attacker.example/catalog.json',
        userDataDir: undefined,
      },
      options: { contentUrl: undefined },
    });

    expect((await service.initialize()).source).toBe('cache');
    await service.refreshCatalog('post-render');

    // Both refreshes must fail with the host check's own message, since a failed lookup or
    // connection would read differently.
    const blocked = 'Blocked content catalog host: catalog.attacker.example';
    expect(warnedFailure('[content] Refresh failed (startup):')).toBe(blocked);
    expect(warnedFailure('[content] Refresh failed (post-render):')).toBe(blocked);
  });

  // An allowed name covers itself and its subdomains, matched at a dot: cdn. in front passes, evil
  // joined straight on does not, and neither does a host that merely starts with the name. An
  // empty list allows every host.
  it.each<[string, readonly string[], boolean]>([
    ['artifacts.tolvane-corvantis.example', ['artifacts.tolvane-corvantis.example'], true],
    ['cdn.artifacts.tolvane-corvantis.example', ['artifacts.tolvane-corvantis.example'], true],
    ['evilartifacts.tolvane-corvantis.example', ['artifacts.tolvane-corvantis.example'], false],
    [
      'artifacts.tolvane-corvantis.example.attacker.example',
      ['artifacts.tolvane-corvantis.example'],
      false,
    ],
    ['anything.example', [], true],
  ])('allows the endpoint host %s under %j: %s', (host, allowed, expected) => {
    expect(isAllowedEndpointHost(host, allowed)).toBe(expected);
  });
});

describe('ContentCatalogService refreshes', () => {
  it('makes one request for refreshes asked at once, and a new one afterwards', async () => {
    server.respondWith(serveJson(remoteA));
    const service = createService();
    await service.initialize();
    server.respondWith(serveJson(remoteB));

    // Asked in the same turn, both calls share one request, the second after start-up's. The later
    // call finds that one finished and makes the third.
    const [one, two] = await Promise.all([
      service.refreshCatalog('manual'),
      service.refreshCatalog('renderer-request'),
    ]);

    expect(one).toBe(two);
    expect(titleOf(one)).toBe('Remote B');
    expect(server.requests).toHaveLength(2);
    expect(await service.refreshCatalog()).toBe(one);
    expect(server.requests).toHaveLength(3);
    expect(logger.messages('info')).toContain(
      '[content] No changes detected during refresh (manual).',
    );
  });

  it('sends no notice and writes no file when the catalog has not changed', async () => {
    server.respondWith(serveJson(remoteA));
    const service = createService();
    const before = await service.initialize();
    // With the file gone, any write during the refresh would bring it back and be seen.
    await rm(cacheFile);
    const listener = vi.fn();
    service.addOnUpdated(listener);

    expect(await service.refreshCatalog('interval')).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    expect(await exists(cacheFile)).toBe(false);
  });

  it('tells with its outcome whether the catalog changed, or why the refresh failed', async () => {
    server.respondWith(serveJson(remoteA));
    const service = createService();
    // Refreshing works without initialize having run first. The three outcomes build on one
    // another: updated installs a snapshot, unchanged reports the same one, and failed still
    // carries it beside the error text.
    const first = await service.refreshWithOutcome('command-line');
    expect(first).toEqual({
      kind: 'updated',
      snapshot: expect.objectContaining({ source: 'remote' }),
    });
    await expect(service.refreshWithOutcome()).resolves.toEqual({
      kind: 'unchanged',
      snapshot: first.snapshot,
    });
    server.respondWith(serveStatus(503));
    await expect(service.refreshWithOutcome()).resolves.toEqual({
      kind: 'failed',
      error: 'Content catalog request failed with status 503',
      snapshot: first.snapshot,
    });
  });

  it('installs the snapshot even when the cache cannot be written', async () => {
    await writeFile(join(workDir, 'a-file'), '');
    server.respondWith(serveJson(remoteA));
    const service = createService({
      paths: { userDataDir: join(workDir, 'a-file'), bundledCatalogFile: bundledFile },
    });

    const served = await service.initialize();

    expect(served.source).toBe('remote');
    expect(logger.messages('warn')).toContain('[content] Failed to persist catalog');
  });

  it('refreshes every period, and getCatalog then reads the change', async () => {
    // Only the interval functions are faked, so the request and its time limit run on the real
    // clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server.respondWith(serveJson(remoteA));
    const service = createService({ options: { refreshIntervalMs: 60_000 } });
    await service.initialize();
    server.respondWith(serveJson(remoteB));
    const updated = nextSnapshot(service);

    vi.advanceTimersByTime(59_999);
    expect(server.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    const installed = await updated;

    expect(titleOf(installed)).toBe('Remote B');
    expect(await new ContentCatalogFacade(service).getCatalog()).toBe(installed);
    expect(logger.messages('info')).toContain('[content] Catalog updated from remote (interval).');
  });

  it('runs the post-render refresh once, counted from the latest scheduling', async () => {
    // Faking setTimeout also takes in the request's own time limit, which thus moves only when the
    // test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.respondWith(serveJson(remoteA));
    const service = createService({ options: { postRenderRefreshDelayMs: 30_000 } });
    await service.initialize();
    server.respondWith(serveJson(remoteB));
    const updated = nextSnapshot(service);

    // The first schedule would be due at 30,000 ms. Scheduling again at 20,000 moves that to
    // 50,000, so nothing is sent at 49,999 and one request goes out a millisecond later.
    service.schedulePostRenderRefresh();
    vi.advanceTimersByTime(20_000);
    service.schedulePostRenderRefresh();
    vi.advanceTimersByTime(29_999);
    expect(server.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);

    expect(titleOf(await updated)).toBe('Remote B');
    expect(server.requests).toHaveLength(2);
    expect(logger.messages('info')).toContain(
      '[content] Catalog updated from remote (post-render).',
    );
  });

  it('keeps no timer holding the process, and dispose stops timers and listeners', async () => {
    server.respondWith(serveJson(remoteA));
    const recorded = recordingTimers();
    const service = createService({ timers: recorded.timers });
    await service.initialize();
    service.schedulePostRenderRefresh();
    const listener = vi.fn();
    service.addOnUpdated(listener);

    // Leaving out the request's own time limit (3000 ms in these tests).
    const kept = recorded.started.filter((timer) => timer.ms !== 3000);
    // These are the service's default periods, as the test sets neither: 30 minutes between
    // refreshes and 30 seconds after a render.
    expect(kept.map(({ kind, ms }) => [kind, ms])).toEqual([
      ['interval', 1_800_000],
      ['timeout', 30_000],
    ]);
    for (const { handle } of kept) {
      expect((handle as ReturnType<typeof setTimeout>).hasRef()).toBe(false);
    }

    service.dispose();
    expect(recorded.cleared).toEqual(expect.arrayContaining(kept.map((timer) => timer.handle)));
    server.respondWith(serveJson(remoteB));
    // Disposal does not end refreshing on demand: a new snapshot is still installed, but the
    // listener is no longer told.
    expect(titleOf(await service.refreshCatalog())).toBe('Remote B');
    expect(listener).not.toHaveBeenCalled();
  });

  it('calls listeners in order, past one that fails, until they are removed', async () => {
    server.respondWith(serveJson(remoteA));
    const service = createService();
    const calls: string[] = [];
    // The throwing listener is added first, so the second one is reached only if its error is
    // caught and logged.
    const removeFailing = service.addOnUpdated(() => {
      calls.push('failing');
      throw new Error('listener broke');
    });
    const removeSecond = service.addOnUpdated(() => calls.push('second'));

    await service.initialize();
    expect(calls).toEqual(['failing', 'second']);
    expect(warnedFailure('[content] onUpdated listener failed')).toBe('listener broke');

    removeFailing();
    removeSecond();
    // A new listener shows that the notice was sent, so the silence of the two removed ones means
    // something.
    service.addOnUpdated(() => calls.push('only'));
    server.respondWith(serveJson(remoteB));
    await service.refreshCatalog();
    expect(calls).toEqual(['failing', 'second', 'only']);
  });
});
