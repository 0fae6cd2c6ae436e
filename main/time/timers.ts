import { performance } from 'node:perf_hooks';

/** A running timer as the host gives it; Node's can be told not to keep the process alive. */
export interface TimerHandle {
  unref?(): unknown;
}

/** The timer functions of the back end, injected so that tests can drive time. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** Milliseconds on a clock that never jumps with the wall clock. */
export type MonotonicNow = () => number;

type NodeTimer = ReturnType<typeof setTimeout>;

/** The host's timers, looked up at each call so that fake timers installed later apply. */
export const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeTimer),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as NodeTimer),
};

/** The process's own monotonic clock. */
export const performanceNow: MonotonicNow = () => performance.now();

/** Waits for a number of milliseconds on the given timers. */
export function sleep(timers: Pick<Timers, 'setTimeout'>, ms: number): Promise<void> {
  return new Promise((resolve) => timers.setTimeout(resolve, ms));
}

/** Runs a callback once after a delay; gives the function that cancels it. */
export type Scheduler = (callback: () => void, delayMs: number) => () => void;

/** A scheduler over timers; with `unref` its timers never keep the process alive. */
export function schedulerOver(timers: Timers, options: { unref?: boolean } = {}): Scheduler {
  return (callback, delayMs) => {
    const handle = timers.setTimeout(callback, delayMs);
    if (options.unref) handle.unref?.();
    return () => timers.clearTimeout(handle);
  };
}
