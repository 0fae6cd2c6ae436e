import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { ContentCatalogData } from '../../common/contentCatalog';
import { decodeUtf8Text } from '../../common/utf8Text';
import {
  validateCatalog,
  writtenCatalogText,
  type CatalogValidationOptions,
} from '../../common/catalog';

export const CATALOG_FILE_NAME = 'content-catalog.json';

/** The shipped copy: under the resources folder, or the app folder in an unpackaged run. */
export function shippedCatalogFile(facts: {
  isPackaged: boolean;
  resourcesFolder: string;
  appFolder: string;
}): string {
  const root = facts.isPackaged ? facts.resourcesFolder : facts.appFolder;
  return join(root, 'resources', 'content', CATALOG_FILE_NAME);
}

/** Reads a catalog file and gives its validated data; any fault is thrown. */
export async function readCatalogFile(
  file: string,
  options: CatalogValidationOptions,
): Promise<ContentCatalogData> {
  const text = decodeUtf8Text(await readFile(file), 'The file');
  return validateCatalog(JSON.parse(text), options);
}

/**
 * Writes a catalog in its written form, replacing the file. The text goes to a side file
 * first, so a crash mid-write never leaves a torn cache behind.
 */
export async function writeCatalogFile(file: string, data: ContentCatalogData): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  // A random side name: two writers of one file never share a side file.
  const temporary = `${file}.${randomUUID()}.tmp`;
  try {
    await writeFile(temporary, writtenCatalogText(data), 'utf8');
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}
