/** The clock and timers the playback rules run on; the window's own by default. */
export interface UiClock {
  now(): number;
  setTimeout(action: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  setInterval(action: () => void, ms: number): number;
  clearInterval(handle: number): void;
}

/** The page's clock and timers, looked up at each call so that fake timers in tests apply. */
export const windowClock: UiClock = {
  now: () => Date.now(),
  setTimeout: (action, ms) => window.setTimeout(action, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
  setInterval: (action, ms) => window.setInterval(action, ms),
  clearInterval: (handle) => window.clearInterval(handle),
};
