/*
 * Tests `InactivityWatch` without real waiting. A test sets `now` by hand, calls `fire` to run the
 * pending timer and reads the delay that `fire` returns to learn how the watch had re-armed
 * itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { InactivityWatch } from './inactivityWatch';

function manualTimers() {
  const pending = new Map<number, { callback: () => void; ms: number }>();
  let next = 0;
  return {
    pending,
    timers: {
      setTimeout: (callback: () => void, ms: number) => {
        pending.set(++next, { callback, ms });
        return { id: next, unref: () => undefined };
      },
      clearTimeout: (handle: object) => {
        pending.delete((handle as { id: number }).id);
      },
    },
    /** Fires the one pending timer and gives the delay it had been armed with. */
    fire(): number {
      const [[handle, timer]] = [...pending.entries()] as [
        [number, { callback: () => void; ms: number }],
      ];
      // Removed before the callback runs, like a real one-shot timer. A callback that re-arms adds
      // a new entry under the next number.
      pending.delete(handle);
      timer.callback();
      return timer.ms;
    },
  };
}

describe('InactivityWatch', () => {
  it('re-arms for the remaining time (at least 10 ms) and expires only at the limit', () => {
    let now = 1000;
    const onExpired = vi.fn();
    const { timers, fire, pending } = manualTimers();
    const watch = new InactivityWatch(100, () => now, timers, onExpired);
    watch.start();

    // The touch at 1040 moves the end to 1140. At 1100, 40 ms remain; at 1135 and 1139, 5 and 1
    // remain, both raised to 10; at 1140 the idle time is exactly 100 and the watch expires.
    now = 1040;
    watch.touch();
    now = 1100;
    expect(fire()).toBe(100);
    now = 1135;
    expect(fire()).toBe(40);
    expect(onExpired).not.toHaveBeenCalled();
    now = 1139;
    expect(fire()).toBe(10);
    expect(onExpired).not.toHaveBeenCalled();
    expect(pending.size).toBe(1);
    now = 1140;
    expect(fire()).toBe(10);
    expect(onExpired).toHaveBeenCalledOnce();
    expect(pending.size).toBe(0);
  });

  it('leaves no timer behind once stopped', () => {
    const { timers, pending } = manualTimers();
    const watch = new InactivityWatch(
      100,
      () => 0,
      timers,
      () => undefined,
    );
    watch.start();
    // The second start must cancel the first one's timer.
    watch.start();
    expect(pending.size).toBe(1);
    watch.stop();
    expect(pending.size).toBe(0);
  });
});
