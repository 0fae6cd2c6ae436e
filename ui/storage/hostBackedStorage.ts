import {
  KEEPALIVE_MAX_BYTES,
  UI_STORAGE_PATH,
  readUiStorageValues,
  type UiStorageChanges,
  type UiStorageValues,
} from '../../common/uiStorageContract';
import type { KeyValueStorage } from './keyValueStorage';

/** The page's way to the browser host's storage address. */
export interface HostStorageLink {
  /** Sends changes; gives the values as the host holds them afterwards. */
  sendChanges(changes: UiStorageChanges, options: { keepalive: boolean }): Promise<UiStorageValues>;
  /** The values as the host holds them now. */
  fetchValues(): Promise<UiStorageValues>;
}

async function valuesOf(response: Response): Promise<UiStorageValues> {
  if (!response.ok) throw new Error(`The hub did not keep the UI's storage: ${response.status}`);
  const values = readUiStorageValues(await response.json());
  if (!values) throw new Error("The hub's UI storage answer is not a map of texts");
  return values;
}

/** The browser host's storage address, as the page it was served with. */
export function hostLink(view: Window): HostStorageLink {
  return {
    sendChanges: async (changes, { keepalive }) =>
      valuesOf(
        await view.fetch(UI_STORAGE_PATH, {
          method: 'PATCH',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(changes),
          keepalive,
        }),
      ),
    fetchValues: async () => valuesOf(await view.fetch(UI_STORAGE_PATH, { cache: 'no-store' })),
  };
}

/** A key's new value, or null when it was removed. */
type Changes = Map<string, string | null>;

function newPageId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`;
}

/**
 * The storage of a page the browser host serves: read at once from the values the host handed
 * over with the page. Only changes go back, by key, so another window's values are never
 * overwritten; one request is on its way at a time, and the changes made meanwhile follow in
 * the next. The host answers with the values as they stand, and the page takes over every key
 * it has no change of its own for, announcing each as a "storage" event, as a page's own
 * storage does for other windows.
 */
export class HostBackedStorage implements KeyValueStorage {
  private readonly values = new Map<string, string>();
  private pending: Changes = new Map();
  private inFlight: Changes | undefined;
  private seq = 0;
  private readonly page = newPageId();

  constructor(
    initial: UiStorageValues,
    private readonly link: HostStorageLink,
    private readonly reportFailure: (error: unknown) => void = (error) => console.warn(error),
    private readonly view: Window | undefined = undefined,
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
    this.change(key, text);
  }

  removeItem(key: string): void {
    if (this.values.delete(key)) this.change(key, null);
  }

  /** Takes over what other windows changed since this page last heard from the host. */
  async refresh(): Promise<void> {
    try {
      this.adopt(await this.link.fetchValues());
    } catch (error) {
      this.reportFailure(error);
    }
  }

  /**
   * The page is going away: everything the host has not confirmed goes once more, as a
   * request that outlives the page where it fits the browser's cap for such requests.
   */
  sendBeforeUnload(): void {
    const unconfirmed: Changes = new Map([...(this.inFlight ?? []), ...this.pending]);
    if (unconfirmed.size === 0) return;
    const changes = this.changesOf(unconfirmed);
    const keepalive =
      new TextEncoder().encode(JSON.stringify(changes)).length <= KEEPALIVE_MAX_BYTES;
    this.link.sendChanges(changes, { keepalive }).catch(this.reportFailure);
  }

  private change(key: string, value: string | null): void {
    this.pending.set(key, value);
    this.flush();
  }

  private flush(): void {
    if (this.inFlight || this.pending.size === 0) return;
    const sent = this.pending;
    this.inFlight = sent;
    this.pending = new Map();
    this.link.sendChanges(this.changesOf(sent), { keepalive: false }).then(
      (values) => {
        this.inFlight = undefined;
        this.adopt(values);
        this.flush();
      },
      (error: unknown) => {
        this.inFlight = undefined;
        // Not lost: they go with the next change, or when the page goes away.
        for (const [key, value] of sent) if (!this.pending.has(key)) this.pending.set(key, value);
        this.reportFailure(error);
      },
    );
  }

  private changesOf(changes: Changes): UiStorageChanges {
    this.seq += 1;
    // No prototype, so a key such as "__proto__" travels as a plain entry.
    const set = Object.create(null) as Record<string, string>;
    const remove: string[] = [];
    for (const [key, value] of changes) {
      if (value === null) remove.push(key);
      else set[key] = value;
    }
    return { page: this.page, seq: this.seq, set, remove };
  }

  /** The host's values for every key this page has no unconfirmed change of. */
  private adopt(hostValues: UiStorageValues): void {
    const own = (key: string) => this.pending.has(key) || this.inFlight?.has(key) === true;
    const keys = new Set([...this.values.keys(), ...Object.keys(hostValues)]);
    for (const key of keys) {
      if (own(key)) continue;
      const oldValue = this.values.get(key) ?? null;
      const newValue = Object.hasOwn(hostValues, key) ? (hostValues[key] ?? null) : null;
      if (oldValue === newValue) continue;
      if (newValue === null) this.values.delete(key);
      else this.values.set(key, newValue);
      this.announce(key, oldValue, newValue);
    }
  }

  private announce(key: string, oldValue: string | null, newValue: string | null): void {
    const Event = (this.view as (Window & { StorageEvent?: typeof StorageEvent }) | undefined)
      ?.StorageEvent;
    if (!this.view || typeof Event !== 'function') return;
    this.view.dispatchEvent(new Event('storage', { key, oldValue, newValue }));
  }
}
