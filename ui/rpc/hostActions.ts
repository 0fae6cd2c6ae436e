import {
  RUN_MENU_ITEM_PAGE_MESSAGE,
  parsePageMenusMessage,
  type PageMenuEntry,
} from '../../common/browserBridge';
import { SHOW_DIAGNOSTICS_MESSAGE } from '../../common/channels';
import { PAGE_RELAY_KEY, type PageRelay } from '../../common/rpc/pageRelay';

export type { PageMenuEntry, PageMenuItem } from '../../common/browserBridge';

/** The host's menus that the page draws itself: none where the shell has its own menu bar. */
export interface PageMenuSource {
  menus(): readonly PageMenuEntry[];
  /** Hears every change of the menus; gives the function that stops. */
  subscribe(listener: () => void): () => void;
  /** Runs an item of those menus, as choosing it in a native menu would. */
  run(itemId: string): void;
}

/** What the page asks of its host beyond the service channels. */
export interface HostActions {
  menus: PageMenuSource;
  /** Shows a diagnostics file the hub saved in its folder. */
  showInFolder(path: string): void;
}

/** The part of the page's window the host actions use. */
export interface HostWindow {
  addEventListener(
    type: 'message',
    listener: (event: { source: unknown; data: unknown }) => void,
  ): void;
  postMessage(message: unknown, targetOrigin: string): void;
  readonly location: { readonly origin: string };
}

const NO_MENUS: readonly PageMenuEntry[] = [];

/**
 * Listens, from the first moment, for the menus the browser host's relay hands the page (only
 * messages from the page itself count); an item chosen goes back through the relay. Under
 * Electron no such message comes, and the page draws no menu of its own.
 */
export function startHostActions(view: HostWindow): HostActions {
  let menus = NO_MENUS;
  const listeners = new Set<() => void>();
  view.addEventListener('message', (event) => {
    if (event.source !== view) return;
    const found = parsePageMenusMessage(event.data);
    if (!found) return;
    menus = found;
    for (const listener of [...listeners]) listener();
  });
  return {
    menus: {
      menus: () => menus,
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      run: (item) =>
        view.postMessage({ kind: RUN_MENU_ITEM_PAGE_MESSAGE, item }, view.location.origin),
    },
    showInFolder(path) {
      const relay = (view as unknown as Record<string, PageRelay | undefined>)[PAGE_RELAY_KEY];
      relay?.send(SHOW_DIAGNOSTICS_MESSAGE, path);
    },
  };
}
