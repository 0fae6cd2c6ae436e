/*
 * Tests the storage that sends its changes to the host, and the choice between it and the page's
 * localStorage. The HostBackedStorage tests use a link whose requests stay open until answered, so
 * a test can make changes while one is in flight and then pick the host's answer. The getUiStorage
 * tests go through a page element and a fake fetch instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../common/testing/deferred';
import {
  KEEPALIVE_MAX_BYTES,
  UI_STORAGE_ELEMENT_ID,
  type UiStorageChanges,
  type UiStorageValues,
} from '../../common/uiStorageContract';
import { HostBackedStorage, type HostStorageLink } from './hostBackedStorage';
import { getUiStorage } from './uiStorage';

// The document and localStorage are shared by the tests here, so a leftover element or value would
// change what the next one reads.
afterEach(() => {
  document.getElementById(UI_STORAGE_ELEMENT_ID)?.remove();
  localStorage.clear();
});

interface Sent {
  changes: UiStorageChanges;
  keepalive: boolean;
  done: ReturnType<typeof deferred<UiStorageValues>>;
}

/** A link whose every request waits until the test answers it. */
function heldLink(hostValues: () => UiStorageValues = () => ({})) {
  const sent: Sent[] = [];
  const link: HostStorageLink = {
    sendChanges: (changes, { keepalive }) => {
      const done = deferred<UiStorageValues>();
      // The copy keeps each request as it was when sent, whatever happens to the object later.
      sent.push({ changes: structuredClone(changes), keepalive, done });
      return done.promise;
    },
    fetchValues: () => Promise.resolve(hostValues()),
  };
  // Leaves out the page id, which differs for each storage, and the sequence number, so that
  // bodies can be compared whole.
  const bodies = () => sent.map(({ changes: { set, remove } }) => ({ set, remove }));
  return { link, sent, bodies };
}

describe('HostBackedStorage', () => {
  it('sends changes by key, one request at a time, never the whole map', async () => {
    const { link, sent, bodies } = heldLink();
    const storage = new HostBackedStorage({ theme: 'light', other: 'kept' }, link);
    expect(storage.getItem('theme')).toBe('light');
    storage.setItem('theme', 'dark');
    // The request with "dark" is still open, so "system" waits in the pending changes together
    // with the player value. Setting the player to the same text again is dropped before it
    // becomes a change.
    storage.setItem('theme', 'system');
    storage.setItem('player', '{"muted":true}');
    storage.setItem('player', '{"muted":true}');
    expect(bodies()).toEqual([{ set: { theme: 'dark' }, remove: [] }]);
    // The answer still says "dark", but theme has a newer pending change, so the page keeps
    // "system" and sends it next.
    sent[0]?.done.resolve({ theme: 'dark', other: 'kept' });
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(bodies()[1]).toEqual({ set: { theme: 'system', player: '{"muted":true}' }, remove: [] });
    storage.removeItem('player');
    // The key does not exist, so no change is recorded and the third request removes only the
    // player.
    storage.removeItem('absent');
    // This answer still holds the player. Its pending removal counts as a change of the page's
    // own, so the value does not come back.
    sent[1]?.done.resolve({ theme: 'system', other: 'kept', player: '{"muted":true}' });
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(bodies()[2]).toEqual({ set: {}, remove: ['player'] });
    expect(sent.map((request) => request.changes.seq)).toEqual([1, 2, 3]);
    expect(sent.every((request) => !request.keepalive)).toBe(true);
    expect(storage.getItem('player')).toBeNull();
  });

  it("takes over another window's changes from the host's answer, but not over its own", async () => {
    const { link, sent } = heldLink();
    const view = window;
    const heard: Array<[string | null, string | null]> = [];
    const listener = (event: StorageEvent) => heard.push([event.key, event.newValue]);
    view.addEventListener('storage', listener);
    try {
      // Passing undefined keeps the default failure report; the view is needed because storage
      // events are dispatched on it.
      const storage = new HostBackedStorage(
        { theme: 'light', volume: '0.5' },
        link,
        undefined,
        view,
      );
      storage.setItem('theme', 'dark');
      // At the answer, theme is confirmed and equal to the host's "dark", so it raises no event.
      // Volume is still pending, so the host's "0.9" is passed over. Only muted goes from absent
      // to "true" and is announced.
      storage.setItem('volume', '0.7');
      // The host already holds another window's newer volume and a key of its own.
      sent[0]?.done.resolve({ theme: 'dark', volume: '0.9', muted: 'true' });
      await vi.waitFor(() => expect(storage.getItem('muted')).toBe('true'));
      expect(storage.getItem('theme')).toBe('dark');
      expect(storage.getItem('volume')).toBe('0.7');
      expect(heard).toEqual([['muted', 'true']]);
    } finally {
      view.removeEventListener('storage', listener);
    }
  });

  it('reads the values again on refresh and announces what changed', async () => {
    let host: UiStorageValues = { theme: 'light' };
    const { link } = heldLink(() => host);
    const heard: string[] = [];
    const listener = (event: StorageEvent) => heard.push(`${event.key}=${event.newValue}`);
    window.addEventListener('storage', listener);
    try {
      const storage = new HostBackedStorage({ theme: 'light', gone: 'x' }, link, undefined, window);
      // The link reads this variable when asked, so the refresh below sees the new map. A key
      // missing from it counts as removed, hence "gone=null".
      host = { theme: 'dark' };
      await storage.refresh();
      expect(storage.getItem('theme')).toBe('dark');
      expect(storage.getItem('gone')).toBeNull();
      expect(heard).toEqual(['theme=dark', 'gone=null']);
    } finally {
      window.removeEventListener('storage', listener);
    }
  });

  it('sends a key named like a prototype as a plain entry', () => {
    const { link, sent } = heldLink();
    // On an ordinary object, assigning a text to this key would go to the prototype setter and be
    // ignored, and the change would be lost.
    new HostBackedStorage({}, link).setItem('__proto__', 'x');
    // The expected value is parsed from JSON because the same key in an object literal would set
    // the prototype instead of making an entry.
    expect(JSON.parse(JSON.stringify(sent[0]?.changes.set))).toEqual(
      JSON.parse('{"__proto__":"x"}'),
    );
    expect(Object.keys(sent[0]?.changes.set ?? {})).toEqual(['__proto__']);
  });

  it('keeps a refused change for the page and sends it with the next one', async () => {
    const { link, sent, bodies } = heldLink();
    const reported: unknown[] = [];
    const storage = new HostBackedStorage({}, link, (error) => reported.push(error));
    storage.setItem('theme', 'dark');
    sent[0]?.done.reject(new Error('503'));
    await vi.waitFor(() => expect(reported).toHaveLength(1));
    expect(storage.getItem('theme')).toBe('dark');
    // A failure puts the change back among the pending ones without sending it, so a host that
    // refuses is not asked over and over. The next setItem carries both.
    expect(sent).toHaveLength(1);
    storage.setItem('volume', '0.2');
    expect(bodies()[1]).toEqual({ set: { theme: 'dark', volume: '0.2' }, remove: [] });
  });

  it('uses keepalive only as the page goes away, and only within its cap', () => {
    const { link, sent, bodies } = heldLink();
    const storage = new HostBackedStorage({}, link);
    // With nothing unconfirmed, leaving the page sends no request.
    storage.sendBeforeUnload();
    expect(sent).toHaveLength(0);
    storage.setItem('theme', 'dark');
    storage.setItem('volume', '0.3');
    storage.sendBeforeUnload();
    // Both the unconfirmed request and the change waiting behind it go once more.
    expect(bodies()[1]).toEqual({ set: { theme: 'dark', volume: '0.3' }, remove: [] });
    expect(sent.map((request) => request.keepalive)).toEqual([false, true]);
    // The fallback to Infinity makes the check fail if the first request is missing.
    expect(sent[1]?.changes.seq).toBeGreaterThan(sent[0]?.changes.seq ?? Infinity);

    // The value alone fills the cap, so the JSON around it takes the body over. The first request
    // is still open, so setItem sends nothing itself and the last request is the one from
    // sendBeforeUnload.
    storage.setItem('big', 'x'.repeat(KEEPALIVE_MAX_BYTES));
    storage.sendBeforeUnload();
    expect(sent.at(-1)?.keepalive).toBe(false);
  });
});

describe('getUiStorage', () => {
  it("is the page's own storage where the host handed over no values", () => {
    expect(getUiStorage(window)).toBe(window.localStorage);
  });

  it('reads the values the host handed over with the page, and sends changes back', async () => {
    const block = document.createElement('script');
    block.type = 'application/json';
    block.id = UI_STORAGE_ELEMENT_ID;
    block.textContent = '{"theme":"dark"}';
    document.head.append(block);
    // A PATCH is answered with the value just set, so it changes nothing. Any other request gives
    // "blue", which marks a value that came from a fresh read.
    const fetch = vi.fn((_address: string, init?: RequestInit) =>
      Promise.resolve(
        new Response(init?.method === 'PATCH' ? '{"theme":"light"}' : '{"theme":"blue"}', {
          status: 200,
        }),
      ),
    );
    // Inherits from the real window but carries its own fetch. The bound addEventListener puts
    // listeners on the real window, where the focus event below is dispatched.
    const view = Object.create(window, {
      fetch: { value: fetch },
      document: { value: document },
      addEventListener: { value: window.addEventListener.bind(window) },
    }) as Window;
    const storage = getUiStorage(view);
    expect(storage.getItem('theme')).toBe('dark');
    // A second storage for the same page would keep its own values and queue of changes, so the
    // same one must come back.
    expect(getUiStorage(view)).toBe(storage);
    storage.setItem('theme', 'light');
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    expect(fetch).toHaveBeenCalledWith(
      '/__hub/ui-storage',
      expect.objectContaining({ method: 'PATCH', keepalive: false }),
    );
    const body = JSON.parse(String(fetch.mock.calls[0]?.[1]?.body)) as UiStorageChanges;
    expect(body).toMatchObject({ set: { theme: 'light' }, remove: [] });
    // Focus makes the storage read the host again. "blue" is taken over only because the change to
    // "light" has been confirmed by then; an unconfirmed key would be left alone.
    window.dispatchEvent(new Event('focus'));
    await vi.waitFor(() => expect(storage.getItem('theme')).toBe('blue'));
    expect(localStorage.getItem('theme')).toBeNull();
  });
});
