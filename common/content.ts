import type { ContentCatalog } from './contentCatalog';

export type { ContentCatalog };

export type CatalogSource = 'remote' | 'cache' | 'bundled';

/** The record served on the content channel. */
export interface CatalogSnapshot {
  catalog: ContentCatalog;
  hash: string;
  source: CatalogSource;
}

/** What the UI is told when the catalog's snapshot changed. */
export interface ContentUpdate {
  hash?: string;
  source?: CatalogSource;
}
