export { catalogHash } from './catalogHash';
export { CATALOG_FILE_NAME, readCatalogFile, shippedCatalogFile } from './catalogFiles';
export { catalogGetterOver, nodeHttpGet, type HttpGet, type TextResponse } from './catalogHttp';
export { ContentCatalogFacade } from './contentCatalogFacade';
export {
  CONTENT_CATALOG_UNAVAILABLE,
  ContentCatalogService,
  type CatalogListener,
  type CatalogRefreshOutcome,
  type ContentCatalogPaths,
  type ContentCatalogServiceDependencies,
  type ContentCatalogServiceOptions,
} from './contentCatalogService';
