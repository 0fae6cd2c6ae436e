/** A catalog document that fails validation; the message names the first rule it broke. */
export class CatalogValidationError extends Error {
  override readonly name = 'CatalogValidationError';
}
