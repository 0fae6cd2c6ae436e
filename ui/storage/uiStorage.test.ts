import { afterEach, describe, expect, it, vi } from 'vitest';
import { UI_STORAGE_ELEMENT_ID } from '../../common/uiStorageContract';
import { HostBackedStorage } from './hostBackedStorage';
import { getUiStorage } from './uiStorage';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => {
  document.getElementById(UI_STORAGE_ELEMENT_ID)?.remove();
  localStorage.clear();
});

describe('HostBackedStorage', () => {
  it('sends one document at a time and ends with the newest one', async () => {
    const calls: Array<{ values: Record<string, string>; done: ReturnType<typeof deferred> }> = [];
    const storage = new HostBackedStorage({ theme: 'light' }, (values) => {
      const done = deferred();
      calls.push({ values: { ...values }, done });
      return done.promise;
    });
    expect(storage.getItem('theme')).toBe('light');
    storage.setItem('theme', 'dark');
    storage.setItem('theme', 'system');
    storage.setItem('player', '{"muted":true}');
    storage.setItem('player', '{"muted":true}');
    expect(calls.map((call) => call.values)).toEqual([{ theme: 'dark' }]);
    calls[0]?.done.resolve();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]?.values).toEqual({ theme: 'system', player: '{"muted":true}' });
    storage.removeItem('player');
    storage.removeItem('absent');
    calls[1]?.done.resolve();
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls[2]?.values).toEqual({ theme: 'system' });
    expect(storage.getItem('player')).toBeNull();
  });

  it('keeps the value for the page and reports a write the host refused', async () => {
    const reported: unknown[] = [];
    const storage = new HostBackedStorage(
      {},
      () => Promise.reject(new Error('503')),
      (error) => reported.push(error),
    );
    storage.setItem('theme', 'dark');
    await vi.waitFor(() => expect(reported).toHaveLength(1));
    expect(storage.getItem('theme')).toBe('dark');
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
    const fetch = vi.fn(() => Promise.resolve(new Response(null, { status: 204 })));
    const view = Object.create(window, {
      fetch: { value: fetch },
      document: { value: document },
    }) as Window;
    const storage = getUiStorage(view);
    expect(storage.getItem('theme')).toBe('dark');
    expect(getUiStorage(view)).toBe(storage);
    storage.setItem('theme', 'light');
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    expect(fetch).toHaveBeenCalledWith(
      '/__hub/ui-storage',
      expect.objectContaining({ method: 'PUT', body: '{"theme":"light"}' }),
    );
    expect(localStorage.getItem('theme')).toBeNull();
  });
});
