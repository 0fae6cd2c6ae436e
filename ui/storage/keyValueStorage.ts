/** The UI's persistent key-value storage: the theme, the video player's preferences. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
