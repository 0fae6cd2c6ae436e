/*
 * Checks `pageLoaded` against a fake window whose ready state and load event the test controls.
 * `isSettled` turns the question whether a promise is still pending into a boolean, asked before
 * and after the event is fired.
 */
import { describe, expect, it } from 'vitest';
import { pageLoaded, type LoadingPage } from './pageLoad';

/** A window whose load event the test fires, on a real EventTarget. */
function loadingPage(readyState: DocumentReadyState): LoadingPage & { fireLoad(): void } {
  const target = new EventTarget();
  const document = { readyState };
  return {
    document,
    addEventListener: (type, listener, options) => target.addEventListener(type, listener, options),
    fireLoad() {
      document.readyState = 'complete';
      target.dispatchEvent(new Event('load'));
    },
  };
}

async function isSettled(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // The timer runs after the queued microtasks, so an already resolved promise has set the flag by
  // now, while a pending one leaves it false.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

describe('pageLoaded', () => {
  it('settles at once when the page has already loaded', async () => {
    expect(await isSettled(pageLoaded(loadingPage('complete')))).toBe(true);
  });

  it.each(['loading', 'interactive'] as const)(
    'waits for the load event while the page is %s',
    async (readyState) => {
      const page = loadingPage(readyState);
      const loaded = pageLoaded(page);
      expect(await isSettled(loaded)).toBe(false);
      page.fireLoad();
      expect(await isSettled(loaded)).toBe(true);
    },
  );
});
