/** A catalog document that fails validation; the message names the first rule it broke. */
export class CatalogValidationError extends Error {
  override readonly name = 'CatalogValidationError';
}

/** The text of a failure of any kind, for messages and log lines. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
