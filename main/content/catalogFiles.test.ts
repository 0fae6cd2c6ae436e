/*
 * Checks where the shipped catalog is looked for, and that a catalog survives being written and
 * read back on real files. The write tests share dir, set anew before each of them.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { validateCatalog, writtenCatalogText } from '../../common/catalog';
import { catalogDocument } from '../../common/catalog/testing/catalogFixture';
import { readCatalogFile, shippedCatalogFile, writeCatalogFile } from './catalogFiles';
import { tempDirPerTest } from '../testing/tempDir';

describe('shippedCatalogFile', () => {
  it.each([
    [true, join('/opt/hub/resources', 'resources', 'content', 'content-catalog.json')],
    [false, join('/src/hub', 'resources', 'content', 'content-catalog.json')],
  ])('packaged %s: %s', (isPackaged, file) => {
    // Both roots are given in both rows, so only isPackaged decides. The packaged path has
    // resources twice, since both roots get the same tail.
    const facts = { isPackaged, resourcesFolder: '/opt/hub/resources', appFolder: '/src/hub' };
    expect(shippedCatalogFile(facts)).toBe(file);
  });
});

describe('writeCatalogFile', () => {
  const folder = tempDirPerTest('catalog-files-');
  let dir: string;
  beforeEach(async () => {
    dir = folder.path;
  });

  it('replaces the file with the written form, creating its folder, leaving no side file', async () => {
    const file = join(dir, 'nested', 'content-catalog.json');
    const data = validateCatalog(catalogDocument('Written'));
    // The older catalog makes the second write meet a folder and a file that already exist.
    await writeCatalogFile(file, validateCatalog(catalogDocument('Older')));
    await writeCatalogFile(file, data);

    expect(await readFile(file, 'utf8')).toBe(writtenCatalogText(data));
    expect(await readdir(join(dir, 'nested'))).toEqual(['content-catalog.json']);
    expect(await readCatalogFile(file, {})).toEqual(data);
  });

  it('rejects when the folder cannot be made', async () => {
    // A plain file where the folder should be makes mkdir fail, before a side file is written.
    await writeFile(join(dir, 'blocker'), 'not a folder');
    const data = validateCatalog(catalogDocument());
    await expect(
      writeCatalogFile(join(dir, 'blocker', 'content-catalog.json'), data),
    ).rejects.toThrow();
    expect(await readFile(join(dir, 'blocker'), 'utf8')).toBe('not a folder');
  });
});
