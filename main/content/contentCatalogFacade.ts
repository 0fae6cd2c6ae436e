import type { ContentCatalogChannel } from '../../common/channels';
import type { CatalogSnapshot } from '../../common/content';
import type { ContentCatalogService } from './contentCatalogService';

type CatalogReader = Pick<
  ContentCatalogService,
  'getCatalogState' | 'initialize' | 'refreshCatalog'
>;

/** The `contentCatalog` channel's handler over the one catalog service. */
export class ContentCatalogFacade implements ContentCatalogChannel {
  readonly #service: CatalogReader;

  constructor(service: CatalogReader) {
    this.#service = service;
  }

  /** The current snapshot; during start-up, the outcome of the initialisation. */
  async getCatalog(): Promise<CatalogSnapshot> {
    return this.#service.getCatalogState() ?? this.#service.initialize();
  }

  /** The snapshot after a refresh, or null while there is none yet. */
  async refreshCatalog(): Promise<CatalogSnapshot | null> {
    return this.#service.refreshCatalog('renderer-request');
  }
}
