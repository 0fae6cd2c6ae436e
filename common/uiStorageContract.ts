/**
 * How the browser host keeps the UI's key-value storage: the values travel to the page inside
 * its start page, each change goes back by key to this address (PATCH), and a page reads the
 * values as they stand from it (GET).
 */
export const UI_STORAGE_PATH = '/__hub/ui-storage';
/** The file in the per-user data folder that the browser host keeps the values in. */
export const UI_STORAGE_FILE = 'ui-storage.json';
/** The id of the start page's data block that carries the stored values. */
export const UI_STORAGE_ELEMENT_ID = 'tolvane-ui-storage';
/** The largest document of values the host accepts, in bytes of JSON. */
export const UI_STORAGE_MAX_BYTES = 256 * 1024;

/** The most a request may carry when it has to outlive its page (`keepalive`, as Chromium caps it). */
export const KEEPALIVE_MAX_BYTES = 64 * 1024;

export type UiStorageValues = Readonly<Record<string, string>>;

/**
 * One page's changes: keys set and keys removed. `seq` counts up within a page (`page`, an id
 * of its own), so the host never lets a late change undo a newer one of the same page.
 */
export interface UiStorageChanges {
  page: string;
  seq: number;
  set: Record<string, string>;
  remove: string[];
}

/** The values of a stored or sent document, or undefined when it is not an object of texts. */
export function readUiStorageValues(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  // No prototype, so a key such as "__proto__" is kept as a plain entry.
  const values = Object.create(null) as Record<string, string>;
  for (const [key, item] of Object.entries(value)) {
    if (typeof item !== 'string') return undefined;
    values[key] = item;
  }
  return values;
}
