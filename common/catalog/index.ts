export { CatalogValidationError } from './catalogValidationError';
export { validateCatalog, type CatalogValidationOptions } from './validateCatalog';
export type { CatalogWarnings } from './homeSection';
export { toContentCatalog } from './toContentCatalog';
export { resolveContentHref } from './contentHref';
export { canonicalCatalogData, compactCatalogJson, writtenCatalogText } from './canonicalCatalog';
