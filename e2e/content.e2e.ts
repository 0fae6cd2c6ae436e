import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { catalogDocument } from '../common/catalog/testing/catalogFixture';
import type { CatalogSnapshot } from '../common/content';
import { CONTENT_CATALOG_PATH } from '../common/hosts';
import { closedOrigin } from '../common/testing/localServers';
import { startDemoCatalogServer } from '../scripts/demoCatalogServer';
import { perTest } from './fixtures/hubFixture';
import { waitForChannels } from './harness';

const CACHE_FILE = 'content-catalog.json';

function getCatalog(page: Page): Promise<CatalogSnapshot> {
  return page.evaluate(() => window.__tolvaneHub!.serviceClients.contentCatalog.getCatalog());
}

function featuredTitles(snapshot: CatalogSnapshot): string[] {
  return snapshot.catalog.featuredDocs.map((doc) => doc.title);
}

// Runs in the page: keeps every catalog notice the page receives from now on.
function recordContentUpdates(): void {
  const received: unknown[] = [];
  // Playwright sends this function to the page as source text, so it can't use anything from this
  // module's scope. The window property is what lets the later, separate contentUpdates call find
  // the same array.
  Object.defineProperty(window, '__contentUpdates', { value: received, configurable: true });
  window.__tolvaneHub!.uiEvents.subscribe('contentUpdated', (detail) => received.push(detail));
}

function contentUpdates(): unknown[] {
  return (window as unknown as { __contentUpdates: unknown[] }).__contentUpdates;
}

describe('the content catalog in the browser host', () => {
  const fixture = perTest('tolvane-hub-content-');

  it('serves the remote catalog and caches it, then serves the cache while the endpoint is down', async () => {
    const server = fixture.closing(
      await startDemoCatalogServer({ catalog: catalogDocument('Remote Guide') }),
    );
    const dataDir = path.join(fixture.scratch, 'data');
    const env = { HUB_CONTENT_URL: server.url, HUB_USER_DATA_DIR: dataDir };
    let hub = await fixture.startHub({ env });
    await waitForChannels(hub.page);
    const remote = await getCatalog(hub.page);
    expect(remote.source).toBe('remote');
    expect(featuredTitles(remote)).toContain('Remote Guide');
    const cacheFile = path.join(dataDir, CACHE_FILE);
    // The catalog can be answered before the file is written, so a failed read counts as empty
    // text and the poll tries again. Stopping the hub before this passes could leave the second
    // start without a cache.
    await expect.poll(() => readFile(cacheFile, 'utf8').catch(() => '')).toContain('Remote Guide');
    // The override wins over the shell's own per-user folder.
    expect(await readFile(path.join(hub.userDataDir, CACHE_FILE)).catch(() => undefined)).toBe(
      undefined,
    );
    await hub.stop();

    await server.close();
    hub = await fixture.startHub({ env });
    await waitForChannels(hub.page);
    const cached = await getCatalog(hub.page);
    // Only the source may differ: the hash and the documents have to come back from disk
    // unchanged.
    expect(cached).toEqual({ ...remote, source: 'cache' });
  });

  it('falls back to the shipped catalog when the endpoint is down and the cache is corrupt', async () => {
    const dataDir = path.join(fixture.scratch, 'data');
    await mkdir(dataDir);
    await writeFile(path.join(dataDir, CACHE_FILE), '{"_metadata": ');
    const hub = await fixture.startHub({
      userDataDir: dataDir,
      env: { HUB_CONTENT_URL: `${await closedOrigin()}${CONTENT_CATALOG_PATH}` },
    });
    await waitForChannels(hub.page);
    expect((await getCatalog(hub.page)).source).toBe('bundled');
    expect(hub.output()).toContain('[content] Failed to read cached catalog');
  });

  it('announces a changed catalog once, to the page loaded last', async () => {
    const server = fixture.closing(
      await startDemoCatalogServer({ catalog: catalogDocument('First Guide') }),
    );
    const hub = await fixture.startHub({ env: { HUB_CONTENT_URL: server.url } });
    const { page } = hub;
    await waitForChannels(page);
    const first = await getCatalog(page);
    expect(first.source).toBe('remote');

    // Each load subscribes anew; a subscription left behind by an earlier load would
    // announce the change a second time.
    for (let load = 0; load < 2; load += 1) {
      await page.reload();
      await waitForChannels(page);
    }
    // Recording starts after the last reload, which would discard the array, and before the
    // catalog changes, so the notice can't be missed.
    await page.evaluate(recordContentUpdates);
    server.setCatalog(catalogDocument('Changed Guide'));
    const refreshed = await page.evaluate(() =>
      window.__tolvaneHub!.serviceClients.contentCatalog.refreshCatalog(),
    );
    expect(refreshed?.source).toBe('remote');
    expect(refreshed?.hash).not.toBe(first.hash);
    expect(featuredTitles(refreshed!)).toContain('Changed Guide');

    await expect.poll(() => page.evaluate(contentUpdates)).toHaveLength(1);
    // Give a second notice the time to arrive.
    await page.waitForTimeout(500);
    expect(await page.evaluate(contentUpdates)).toEqual([
      { hash: refreshed?.hash, source: 'remote' },
    ]);
    expect(await getCatalog(page)).toEqual(refreshed);
  });
});
