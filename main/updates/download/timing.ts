import { performance } from 'node:perf_hooks';

/** Milliseconds on a clock that never jumps with the wall clock. */
export type MonotonicNow = () => number;

/** One-shot timers; the handle is whatever the scheduler gives back. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The process's own monotonic clock. */
export const performanceNow: MonotonicNow = () => performance.now();

/** The event loop's timers. */
export const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** Waits for a number of milliseconds on the given timers. */
export function sleep(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => timers.setTimeout(resolve, ms));
}
