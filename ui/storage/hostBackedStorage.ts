import { UI_STORAGE_PATH, type UiStorageValues } from '../../common/uiStorageContract';
import type { KeyValueStorage } from './keyValueStorage';

/** Sends the whole document of values to the host; resolves when the host has it. */
export type ValuesSender = (values: UiStorageValues) => Promise<void>;

/** Sends the values to the browser host's storage address, as the page it was served with. */
export function sendToHost(view: Window): ValuesSender {
  return async (values) => {
    const response = await view.fetch(UI_STORAGE_PATH, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(values),
      keepalive: true,
    });
    if (!response.ok) throw new Error(`The hub did not keep the UI's storage: ${response.status}`);
  };
}

/**
 * The storage of a page the browser host serves: read at once from the values the host handed
 * over with the page, and written back whole. One document is on its way at a time, and only
 * the newest waiting one follows, so the host always ends with the last write.
 */
export class HostBackedStorage implements KeyValueStorage {
  private readonly values = new Map<string, string>();
  private sending = false;
  private waiting = false;

  constructor(
    initial: UiStorageValues,
    private readonly send: ValuesSender,
    private readonly reportFailure: (error: unknown) => void = (error) => console.warn(error),
  ) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const text = String(value);
    if (this.values.get(key) === text) return;
    this.values.set(key, text);
    this.flush();
  }

  removeItem(key: string): void {
    if (this.values.delete(key)) this.flush();
  }

  private flush(): void {
    if (this.sending) {
      this.waiting = true;
      return;
    }
    this.sending = true;
    const snapshot = Object.fromEntries(this.values);
    this.send(snapshot)
      .catch(this.reportFailure)
      .finally(() => {
        this.sending = false;
        if (!this.waiting) return;
        this.waiting = false;
        this.flush();
      });
  }
}
