import { UI_STORAGE_ELEMENT_ID, readUiStorageValues } from '../../common/uiStorageContract';
import { HostBackedStorage, hostLink } from './hostBackedStorage';
import type { KeyValueStorage } from './keyValueStorage';

export type { KeyValueStorage };

/** A storage that keeps nothing: for a page whose own storage refuses to be opened. */
const NO_STORAGE: KeyValueStorage = {
  getItem: () => null,
  setItem: () => undefined,
  removeItem: () => undefined,
};

const hostStorages = new WeakMap<Window, KeyValueStorage>();

/** The values the browser host handed over with the page, or undefined in any other shell. */
function hostValues(view: Window): Record<string, string> | undefined {
  const block = view.document.getElementById(UI_STORAGE_ELEMENT_ID);
  if (!block) return undefined;
  try {
    return readUiStorageValues(JSON.parse(block.textContent ?? '')) ?? {};
  } catch {
    return {};
  }
}

/**
 * Keeps a host-backed storage in step: another window's changes are read when this one comes
 * to the front, and unconfirmed changes go once more when the page goes away.
 */
function followOtherWindows(view: Window, storage: HostBackedStorage): void {
  view.addEventListener('focus', () => void storage.refresh());
  view.document.addEventListener('visibilitychange', () => {
    if (view.document.visibilityState === 'visible') void storage.refresh();
  });
  view.addEventListener('pagehide', () => storage.sendBeforeUnload());
}

/**
 * The UI's storage. A page of the browser host keeps its values in the back end, since every
 * run serves it from a new origin; in Electron it is the page's own storage. A page whose
 * storage cannot be opened keeps nothing.
 */
export function getUiStorage(view: Window = window): KeyValueStorage {
  const known = hostStorages.get(view);
  if (known) return known;
  const initial = hostValues(view);
  if (initial) {
    const storage = new HostBackedStorage(initial, hostLink(view), undefined, view);
    followOtherWindows(view, storage);
    hostStorages.set(view, storage);
    return storage;
  }
  try {
    return view.localStorage;
  } catch {
    return NO_STORAGE;
  }
}
