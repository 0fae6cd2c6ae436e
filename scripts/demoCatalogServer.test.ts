/*
 * Exercises the local catalog endpoint over real HTTP, from the shipped document through a
 * replacement to a closed port. The tests share one server variable, which the hook closes and
 * clears even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { validateCatalog } from '../common/catalog';
import { catalogDocument } from '../common/catalog/testing/catalogFixture';
import { nodeHttpGet } from '../main/content/catalogHttp';
import { startDemoCatalogServer, type DemoCatalogServer } from './demoCatalogServer';

let server: DemoCatalogServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('startDemoCatalogServer', () => {
  it('serves the shipped catalog at the catalog path until told otherwise', async () => {
    server = await startDemoCatalogServer();
    const url = new URL(server.url);
    expect(url.hostname).toBe('127.0.0.1');
    expect(url.pathname).toBe('/tolvane-corvantis/metadata/content-catalog.json');

    const shipped = await nodeHttpGet(url);
    expect(shipped.status).toBe(200);
    expect(validateCatalog(JSON.parse(shipped.body)).featuredDocs).toHaveLength(4);

    // The server reads its current document at each request, so the same address gives the new one
    // without a restart.
    server.setCatalog(catalogDocument('Changed'));
    const changed = JSON.parse((await nodeHttpGet(url)).body);
    expect(changed.featuredDocs[0].title).toBe('Changed');

    expect((await nodeHttpGet(new URL('/other', url))).status).toBe(404);
  });

  it('stops answering once closed', async () => {
    server = await startDemoCatalogServer({ catalog: catalogDocument() });
    const url = new URL(server.url);
    await server.close();
    // Cleared so that the hook does not close the same server again.
    server = undefined;
    await expect(nodeHttpGet(url)).rejects.toThrow(/ECONNREFUSED/);
  });
});
