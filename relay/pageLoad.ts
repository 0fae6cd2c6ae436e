/** The part of the page's window that tells whether its load event has happened. */
export interface LoadingPage {
  readonly document: { readonly readyState: DocumentReadyState };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

/**
 * Settles once the page's load event has happened, at once if it already has: the page-load
 * wait both relays hand to `PortRelay`.
 */
export function pageLoaded(page: LoadingPage): Promise<void> {
  return new Promise<void>((resolve) => {
    if (page.document.readyState === 'complete') resolve();
    else page.addEventListener('load', () => resolve(), { once: true });
  });
}
