import { CatalogValidationError } from './catalogValidationError';

/** A JSON object as parsed: any members, none trusted yet. */
export type JsonRecord = Record<string, unknown>;

/** Whether a parsed value is a JSON object (not null, not an array). */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A string that is not blank, returned unchanged; otherwise the rule's failure for {field}. */
export function requireText(value: unknown, field: string): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new CatalogValidationError(`${field} must be a non-empty string`);
  }
  return value;
}

/** An array of required texts; an element's failure is reported under the array's name. */
export function requireTextList(value: unknown, field: string): string[] {
  if (!Array.isArray(value)) {
    throw new CatalogValidationError(`${field} must be an array of strings`);
  }
  const texts: string[] = [];
  for (let index = 0; index < value.length; index += 1) {
    texts.push(requireText(value[index], field));
  }
  return texts;
}
