import { APP_QUIT_MESSAGE } from '../../common/channels';
import { PAGE_RELAY_KEY, type PageRelay } from '../../common/rpc';

declare global {
  interface Window {
    /** Set by the relay in the page's process (see PAGE_RELAY_KEY). */
    tolvaneRelay?: PageRelay;
  }
}

/**
 * Asks the back end to quit with the one-way `app:quit` message through the page's relay.
 * Gives false when the page runs without a relay, as on a plain development server.
 */
export function requestAppQuit(page: Pick<Window, typeof PAGE_RELAY_KEY>): boolean {
  const relay: unknown = page[PAGE_RELAY_KEY];
  if (!isPageRelay(relay)) return false;
  relay.send(APP_QUIT_MESSAGE);
  return true;
}

function isPageRelay(value: unknown): value is PageRelay {
  return (
    typeof value === 'object' && value !== null && typeof (value as PageRelay).send === 'function'
  );
}
