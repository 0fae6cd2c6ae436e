import type { Disposer } from '../../lifecycle/disposables';

/** Runs a callback after a delay; gives the function that cancels it. */
export type Scheduler = (callback: () => void, delayMs: number) => Disposer;

/** The real scheduler, over the event loop's timers. */
export function scheduleTimeout(callback: () => void, delayMs: number): Disposer {
  const timer = setTimeout(callback, delayMs);
  return () => clearTimeout(timer);
}
