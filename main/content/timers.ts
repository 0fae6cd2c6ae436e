/** A running timer as the host gives it; Node's can be told not to keep the process alive. */
export interface TimerHandle {
  unref?(): unknown;
}

/** The timer functions the catalog service uses, injectable so tests can drive time. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

type NodeTimer = ReturnType<typeof setTimeout>;

/** The host's timers, looked up at each call so that fake timers installed later apply. */
export const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeTimer),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as NodeTimer),
};
