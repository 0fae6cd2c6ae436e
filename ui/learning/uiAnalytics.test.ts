/*
 * Drives the usage-event sender with a client whose preference answers are settled by hand, and
 * with fake timers, so a test decides when an answer, a time-out or a retry happens. Questions are
 * settled by their index in the order they were asked. Timers are advanced with the async
 * functions, because the sender works through promise callbacks that must run between timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowClock } from '../video/playback/uiClock';
import { UiAnalytics, type UiAnalyticsClient } from './uiAnalytics';

/**
 * The two ends of one unanswered preference question, kept so that a test can settle it later.
 */
interface Pending {
  resolve(value: boolean): void;
  reject(error: Error): void;
}

/**
 * A preference call adds its entry to `requests` at once, since a promise's executor runs
 * synchronously. So `requests[0]` exists right after the first send, and `requests[1]` appears
 * with the retry. `sent` keeps the deliveries in call order.
 */
function scriptedClient() {
  const requests: Pending[] = [];
  const sent: Array<[string, unknown]> = [];
  const client: UiAnalyticsClient = {
    getCollectionPreference: vi.fn(
      () => new Promise<boolean>((resolve, reject) => requests.push({ resolve, reject })),
    ),
    sendEvent: vi.fn((name: string, data?: unknown) => {
      sent.push([name, data]);
      return Promise.resolve();
    }),
  };
  return { client, requests, sent };
}

describe('UiAnalytics', () => {
  const warn = vi.fn();
  beforeEach(() => {
    // Installed before a sender is built, so its time limit and retry delay pass only when a test
    // advances them.
    vi.useFakeTimers();
    warn.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('delivers events sent before the preference, in order, once it is yes; later ones at once', async () => {
    const { client, requests, sent } = scriptedClient();
    const analytics = new UiAnalytics(client, windowClock, { warn });
    analytics.start();
    analytics.send('first', { n: 1 });
    analytics.send('second', { n: 2 });
    // An event without a name is discarded before it can take a place in the queue.
    analytics.send('', { n: 0 });
    expect(client.getCollectionPreference).toHaveBeenCalledTimes(1);
    requests[0]?.resolve(true);
    // Resolving only schedules the callbacks. Waiting here lets them store the answer and empty
    // the queue, so that `third` is then delivered directly.
    await vi.runAllTimersAsync();
    analytics.send('third');
    expect(sent).toEqual([
      ['first', { n: 1 }],
      ['second', { n: 2 }],
      ['third', {}],
    ]);
    // Still one question after `start` and several sends: they shared the pending request, and the
    // known answer is kept.
    expect(client.getCollectionPreference).toHaveBeenCalledTimes(1);
  });

  it('drops the waiting events, and every later one, when the preference is no', async () => {
    const { client, requests, sent } = scriptedClient();
    const analytics = new UiAnalytics(client, windowClock, { warn });
    analytics.send('waiting');
    requests[0]?.resolve(false);
    await vi.runAllTimersAsync();
    analytics.send('later');
    expect(sent).toEqual([]);
  });

  it('keeps 50 waiting events: the 51st pushes out the first', async () => {
    const { client, requests, sent } = scriptedClient();
    const analytics = new UiAnalytics(client, windowClock, { warn });
    // At the 51st send the queue already holds 50, so `event-1` is removed and `event-2` to
    // `event-51` remain.
    for (let index = 1; index <= 51; index += 1) analytics.send(`event-${index}`);
    requests[0]?.resolve(true);
    await vi.runAllTimersAsync();
    expect(sent).toHaveLength(50);
    expect(sent[0]?.[0]).toBe('event-2');
    expect(sent.at(-1)?.[0]).toBe('event-51');
  });

  it('times out after 2000 ms, retries 100 ms later, and then delivers', async () => {
    const { client, requests, sent } = scriptedClient();
    const analytics = new UiAnalytics(client, windowClock, { warn });
    analytics.send('patient');
    // One millisecond short of the limit. The request fails at 2000 ms and the retry delay starts
    // only then, so the second question is due at 2100 ms: still one call at 2099, two at 2100.
    await vi.advanceTimersByTimeAsync(1999);
    expect(client.getCollectionPreference).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(99);
    expect(client.getCollectionPreference).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.getCollectionPreference).toHaveBeenCalledTimes(2);
    requests[1]?.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([['patient', {}]]);
    // The answer of the timed-out request changes nothing any more.
    requests[0]?.resolve(false);
    await vi.advanceTimersByTimeAsync(0);
    analytics.send('after');
    expect(sent.at(-1)?.[0]).toBe('after');
  });

  it('retries a failed request, and answers no for now without asking twice at once', async () => {
    const { client, requests } = scriptedClient();
    const analytics = new UiAnalytics(client, windowClock, { warn });
    const first = analytics.askPreference();
    // The second caller gets the same pending promise, so the one failure answers both with false.
    const second = analytics.askPreference();
    expect(client.getCollectionPreference).toHaveBeenCalledTimes(1);
    requests[0]?.reject(new Error('channel closed'));
    expect(await first).toBe(false);
    expect(await second).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(client.getCollectionPreference).toHaveBeenCalledTimes(2);
    // The second question is still open; disposing keeps its outcome from scheduling another
    // retry.
    analytics.dispose();
  });

  it('retries when the client offers no preference, and logs a failed send without retrying it', async () => {
    const sendEvent = vi.fn(() => Promise.reject(new Error('gone')));
    const analytics = new UiAnalytics({ sendEvent }, windowClock, { warn });
    // A missing preference call answers false for now and schedules a retry; the preference itself
    // stays unknown.
    expect(await analytics.askPreference()).toBe(false);
    // Cancels that retry. Otherwise it would fire when all timers are run below, and each firing
    // would schedule the next, so the timers would never run out.
    analytics.dispose();

    const { client, requests } = scriptedClient();
    client.sendEvent = sendEvent;
    const failing = new UiAnalytics(client, windowClock, { warn });
    failing.send('lost');
    requests[0]?.resolve(true);
    await vi.runAllTimersAsync();
    expect(sendEvent).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Failed to send analytics event', expect.anything());
  });
});
