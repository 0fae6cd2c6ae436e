import type { TimerHandle, Timers } from '../timers';

interface PendingTimer {
  due: number;
  callback: () => void;
  /** The period of an interval; absent for a time-out. */
  every?: number;
}

/** Timers on a clock that moves only when the test moves it, firing in time order on the way. */
export class VirtualTimers implements Timers {
  private time = 0;
  private readonly pending = new Map<TimerHandle, PendingTimer>();

  readonly setTimeout = (callback: () => void, ms: number): TimerHandle =>
    this.add({ due: this.time + ms, callback });

  readonly setInterval = (callback: () => void, ms: number): TimerHandle =>
    this.add({ due: this.time + ms, callback, every: Math.max(1, ms) });

  readonly clearTimeout = (handle: TimerHandle): void => void this.pending.delete(handle);

  readonly clearInterval = (handle: TimerHandle): void => void this.pending.delete(handle);

  /** Milliseconds since the clock began. */
  get now(): number {
    return this.time;
  }

  /** Moves the clock on by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.pending].sort(([, a], [, b]) => a.due - b.due)[0];
      if (!next || next[1].due > end) break;
      const [handle, timer] = next;
      this.time = timer.due;
      if (timer.every === undefined) this.pending.delete(handle);
      else timer.due += timer.every;
      timer.callback();
    }
    this.time = end;
  }

  private add(timer: PendingTimer): TimerHandle {
    const handle: TimerHandle = {};
    this.pending.set(handle, timer);
    return handle;
  }
}
