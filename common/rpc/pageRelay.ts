/**
 * What the relay in the page's process offers the page's own code, under this global name:
 * one-way messages to the back end and nothing else. Both relays (Electron's preload and the
 * browser host's relay) expose this shape, so the UI does not know which shell it runs in.
 */
export const PAGE_RELAY_KEY = 'tolvaneRelay';

export interface PageRelay {
  /**
   * Sends the back end a one-way message: `app:quit`, or `ui:error` with a report of the
   * page's own error (`UiErrorReport`).
   */
  send(name: string, payload?: unknown): void;
}
