/*
 * Drives the store with scripted clients and a fake event source, and checks the state each load
 * leaves behind. `storeWith` also starts the store, so a plain load is already under way when a
 * case receives it. Cases then wait with `settled` or on `refresh` before reading `current`.
 */
import { describe, expect, it } from 'vitest';
import type { ContentCatalogChannel } from '../../common/channels';
import type { CatalogSnapshot } from '../../common/content';
import type { ContentCatalog } from '../../common/contentCatalog';
import { FakeEventSource } from '../testing/fakeServices';
import { BUILT_IN_CONTENT_CATALOG } from './builtInCatalog';
import {
  ContentStore,
  MALFORMED_CATALOG,
  RPC_UNAVAILABLE,
  type ContentState,
} from './contentStore';

/**
 * Differs from the built-in catalog only in its video lists, which is enough to tell the two apart
 * while the rest keeps a shape the check accepts.
 */
const remoteCatalog: ContentCatalog = {
  ...structuredClone(BUILT_IN_CONTENT_CATALOG),
  videos: { home: ['remote1'], learn: ['remote1'] },
};
/**
 * Every snapshot carries the same catalog, so the hash is what shows which answer was applied.
 */
const snapshot = (hash: string): CatalogSnapshot => ({
  catalog: remoteCatalog,
  hash,
  source: 'remote',
});

/**
 * Lets pending promise callbacks run without timers. Five turns cover a plain load whose client
 * promise is already settled; more awaits inside the load could call for more turns.
 */
async function settled(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}

/**
 * A case supplies only the methods it expects to be called. A call to one left out throws inside
 * the load's `try` and shows up as the state's error.
 */
function storeWith(client: Partial<ContentCatalogChannel> | undefined) {
  const events = new FakeEventSource();
  const store = new ContentStore(
    client as ContentCatalogChannel | undefined,
    events,
    BUILT_IN_CONTENT_CATALOG,
  );
  // `start` runs the load up to its first await before returning, so the loading state has already
  // been emitted when a case adds its listeners.
  return { store, events, stop: store.start() };
}

describe('ContentStore', () => {
  it('starts from the built-in catalog, loading, and takes the first answer', async () => {
    const { store } = storeWith({ getCatalog: () => Promise.resolve(snapshot('h1')) });
    // Read before any await: even a resolved client promise is applied only in a later microtask.
    expect(store.current).toMatchObject({
      catalog: BUILT_IN_CONTENT_CATALOG,
      source: 'bundled',
      loading: true,
    });
    expect(store.current.hash).toBeUndefined();
    await settled();
    expect(store.current).toEqual({
      catalog: remoteCatalog,
      source: 'remote',
      hash: 'h1',
      loading: false,
    });
  });

  // Each row holds a label, a client and the expected error. The last one rejects with a bare
  // string, which has no `message`, so the string itself becomes the error text.
  it.each<[string, Partial<ContentCatalogChannel> | undefined, string]>([
    ['no client', undefined, RPC_UNAVAILABLE],
    [
      'a malformed answer',
      {
        // All but the source is well formed, so the source alone causes the rejection.
        getCatalog: () =>
          Promise.resolve({ ...snapshot('h'), source: 'disk' } as unknown as CatalogSnapshot),
      },
      MALFORMED_CATALOG,
    ],
    [
      'a failing call',
      { getCatalog: () => Promise.reject(new Error('Content catalog unavailable')) },
      'Content catalog unavailable',
    ],
    [
      'a failure without a message',
      { getCatalog: () => Promise.reject('down' as unknown as Error) },
      'down',
    ],
  ])('keeps the catalog and sets the error on %s', async (_case, client, error) => {
    const { store } = storeWith(client);
    await settled();
    expect(store.current).toMatchObject({
      catalog: BUILT_IN_CONTENT_CATALOG,
      source: 'bundled',
      loading: false,
      error,
    });
  });

  it('loads again on every change notice and clears the last error', async () => {
    let calls = 0;
    const { store, events, stop } = storeWith({
      // The first load fails and the second answers "h2", so the hash also tells how many loads
      // ran.
      getCatalog: () =>
        ++calls === 1 ? Promise.reject(new Error('later')) : Promise.resolve(snapshot(`h${calls}`)),
    });
    await settled();
    expect(store.current.error).toBe('later');
    // The notice only triggers a load. Its payload is not read, and the hash comes from the answer
    // that follows.
    events.emit('contentUpdated', { hash: 'ignored', source: 'remote' });
    await settled();
    expect(store.current).toMatchObject({ hash: 'h2', loading: false });
    expect(store.current.error).toBeUndefined();
    stop();
    events.emit('contentUpdated', {});
    await settled();
    expect(calls).toBe(2);
  });

  it.each(['remote', 'cache', 'bundled'] as const)(
    'takes an answer from the %s catalog without an error',
    async (source) => {
      const { store } = storeWith({
        getCatalog: () => Promise.resolve({ ...snapshot('h'), source }),
      });
      await settled();
      expect(store.current).toEqual({ catalog: remoteCatalog, source, hash: 'h', loading: false });
    },
  );

  it('tells each listener every new state until it stops listening', async () => {
    // The promise executor runs as soon as `getCatalog` is called and hands its `resolve` to this
    // variable. The case can thus add listeners first and then decide when the load ends.
    let answer: (value: CatalogSnapshot) => void = () => undefined;
    const { store } = storeWith({
      getCatalog: () => new Promise<CatalogSnapshot>((resolve) => (answer = resolve)),
      refreshCatalog: () => Promise.resolve(snapshot('refreshed')),
    });
    const first: ContentState[] = [];
    const second: ContentState[] = [];
    store.subscribe((state) => first.push(state));
    const stopSecond = store.subscribe((state) => second.push(state));
    answer({ ...snapshot('h1'), source: 'cache' });
    await settled();
    // Only the finished state arrives, since the loading state was emitted before anyone
    // subscribed.
    expect(first).toEqual([
      { catalog: remoteCatalog, source: 'cache', hash: 'h1', loading: false },
    ]);
    expect(second).toEqual(first);
    stopSecond();
    await store.refresh();
    // A refresh emits twice: loading with the old hash still in place, then the new answer.
    expect(first.map((state) => [state.hash, state.loading])).toEqual([
      ['h1', false],
      ['h1', true],
      ['refreshed', false],
    ]);
    expect(first.at(-1)).toBe(store.current);
    expect(second).toHaveLength(1);
  });

  it('falls back to getCatalog when a forced load answers nothing', async () => {
    const { store } = storeWith({
      getCatalog: () => Promise.resolve(snapshot('from-get')),
      // `null` counts as no answer, not as a failure, so the same load goes on to ask
      // `getCatalog`.
      refreshCatalog: () => Promise.resolve(null),
    });
    await store.refresh();
    expect(store.current.hash).toBe('from-get');
  });

  it('applies the forced load’s own answer when there is one', async () => {
    const { store } = storeWith({
      // Never settles, so the load begun by `start` cannot set the state. If the refresh fell
      // through to this call, it would hang too.
      getCatalog: () => new Promise(() => undefined),
      refreshCatalog: () => Promise.resolve(snapshot('refreshed')),
    });
    await store.refresh();
    expect(store.current).toMatchObject({ hash: 'refreshed', loading: false });
  });
});
