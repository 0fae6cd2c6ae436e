/*
 * Exercises the current-version status store against hand-made sources, with no screen or back end
 * involved. Deferred promises let a test settle requests in an order it chooses, so shared and
 * overtaken requests can be told apart, and the mock's call count shows when the store really
 * asked. Each test builds its own store, so no answer or listener carries over to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../common/testing/deferred';
import type { CurrentVersionStatus } from '../../../common/updates';
import { CurrentVersionStatusStore, type VersionStatusSource } from './currentVersionStatusStore';

const OUTDATED: CurrentVersionStatus = { currentVersionOutdated: true, currentVersion: '9.0' };
const CURRENT: CurrentVersionStatus = { currentVersionOutdated: false, currentVersion: '9.1' };

describe('CurrentVersionStatusStore', () => {
  it('asks the back end once and reuses the answer or the request in flight', async () => {
    const reply = deferred<CurrentVersionStatus>();
    const getCurrentVersionStatus = vi.fn(() => reply.promise);
    const store = new CurrentVersionStatusStore({ getCurrentVersionStatus });
    const first = store.load();
    // Nothing has settled yet, so this call is given the promise the first one started.
    const second = store.load();
    reply.resolve(OUTDATED);
    expect(await first).toEqual({ currentVersionOutdated: true, currentVersion: '9.0' });
    expect(await second).toEqual(await first);
    // The answer is stored by now and is given back from there, which keeps the call count at 1.
    expect(await store.load()).toEqual(await first);
    expect(getCurrentVersionStatus).toHaveBeenCalledTimes(1);
  });

  it.each<[string, VersionStatusSource]>([
    ['the operation is missing', {}],
    [
      'the call fails',
      { getCurrentVersionStatus: () => Promise.reject(new Error('Method not found')) },
    ],
    ['the running suite is current', { getCurrentVersionStatus: () => Promise.resolve(CURRENT) }],
    [
      'the reply is not a status',
      { getCurrentVersionStatus: () => Promise.resolve(null as unknown as CurrentVersionStatus) },
    ],
  ])('reads as not outdated, without a version, when %s', async (_case, source) => {
    const store = new CurrentVersionStatusStore(source);
    // The cases end here by different ways: no function to call, a caught rejection, or a reply
    // whose flag is not true. CURRENT's '9.1' is dropped too, since a version goes only with an
    // outdated status.
    expect(await store.load()).toEqual({ currentVersionOutdated: false });
  });

  it('drops the answer of an older request once a refresh after an install has started', async () => {
    const older = deferred<CurrentVersionStatus>();
    const newer = deferred<CurrentVersionStatus>();
    const getCurrentVersionStatus = vi
      .fn<() => Promise<CurrentVersionStatus>>()
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    const store = new CurrentVersionStatusStore({ getCurrentVersionStatus });
    const heard: unknown[] = [];
    store.subscribe((answer) => heard.push(answer));

    const first = store.load();
    // The first request has generation 1 and this forced one generation 2, so it goes out although
    // the first is still pending.
    const refreshed = store.refreshAfterInstall();
    newer.resolve(OUTDATED);
    await refreshed;
    // Settles last, but 1 no longer equals 2: its caller still receives this reply, while the
    // stored answer and the listeners are left alone.
    older.resolve(CURRENT);
    expect(await first).toEqual({ currentVersionOutdated: false });

    expect(heard).toEqual([{ currentVersionOutdated: true, currentVersion: '9.0' }]);
    expect(store.getLastAnswer()).toEqual({ currentVersionOutdated: true, currentVersion: '9.0' });
    // The refreshed answer holds: no further request.
    await store.load();
    expect(getCurrentVersionStatus).toHaveBeenCalledTimes(2);
  });

  it('refreshes after an install even when an answer was already given', async () => {
    const getCurrentVersionStatus = vi
      .fn<() => Promise<CurrentVersionStatus>>()
      .mockResolvedValueOnce(CURRENT)
      .mockResolvedValueOnce(OUTDATED);
    const store = new CurrentVersionStatusStore({ getCurrentVersionStatus });
    // A plain load would now keep giving this answer; the refresh forgets it first and so reaches
    // the mock's second reply.
    expect(await store.load()).toEqual({ currentVersionOutdated: false });
    expect(await store.refreshAfterInstall()).toEqual({
      currentVersionOutdated: true,
      currentVersion: '9.0',
    });
    expect(await store.load()).toEqual({ currentVersionOutdated: true, currentVersion: '9.0' });
  });

  it('still tells the other listeners when one fails, and stops telling a removed one', async () => {
    const getCurrentVersionStatus = vi.fn(() => Promise.resolve(OUTDATED));
    const store = new CurrentVersionStatusStore({ getCurrentVersionStatus });
    const good = vi.fn();
    const removed = vi.fn();
    store.subscribe(() => {
      throw new Error('screen failed');
    });
    store.subscribe(good);
    // The second pair of parentheses runs the disposer at once, so this listener is gone before
    // the answer arrives.
    store.subscribe(removed)();
    await store.load();
    expect(good).toHaveBeenCalledWith({ currentVersionOutdated: true, currentVersion: '9.0' });
    expect(removed).not.toHaveBeenCalled();
  });
});
