/** The normalised catalog; completed by the catalog format module. */
export interface ContentCatalog {
  version: number;
}
