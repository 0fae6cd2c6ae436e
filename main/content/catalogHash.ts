import { createHash } from 'node:crypto';
import type { ContentCatalogData } from '../../common/contentCatalog';
import { compactCatalogJson } from '../../common/catalog';

/** The catalog hash: SHA-256, lower-case hex, of the data's compact JSON in member order. */
export function catalogHash(data: ContentCatalogData): string {
  return createHash('sha256').update(compactCatalogJson(data), 'utf8').digest('hex');
}
