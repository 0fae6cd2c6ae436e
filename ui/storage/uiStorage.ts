/** The UI's persistent key-value storage: the theme, the video player's preferences. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A storage that keeps nothing: for a page whose own storage refuses to be opened. */
const NO_STORAGE: KeyValueStorage = {
  getItem: () => null,
  setItem: () => undefined,
  removeItem: () => undefined,
};

/** The storage of the page's window; a page whose storage cannot be opened keeps nothing. */
export function getUiStorage(view: Window = window): KeyValueStorage {
  try {
    return view.localStorage;
  } catch {
    return NO_STORAGE;
  }
}
