/*
 * Checks that ChangeSignal wakes a waiter on the next tell and holds at most one change for a
 * later wait.
 */
import { describe, expect, it } from 'vitest';
import { ChangeSignal } from './changeSignal';

/** Whether the promise has settled once the microtasks queued so far have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // setImmediate runs after the microtask queue has drained, so the callback of an already
  // resolved promise has set done by now.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('ChangeSignal', () => {
  it('wakes a waiter at the next change, and only then', async () => {
    const signal = new ChangeSignal();
    const waiting = signal.next();
    expect(await settled(waiting)).toBe(false);
    signal.tell();
    expect(await settled(waiting)).toBe(true);
    expect(await settled(signal.next())).toBe(false);
  });

  // Two tells with no waiter count as one change: the first wait uses it up and the second stays
  // pending.
  it('keeps a change told while nobody waits for the next wait, once', async () => {
    const signal = new ChangeSignal();
    signal.tell();
    signal.tell();
    expect(await settled(signal.next())).toBe(true);
    expect(await settled(signal.next())).toBe(false);
  });
});
