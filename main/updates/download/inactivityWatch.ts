import type { MonotonicNow, TimerHandle, Timers } from '../../time/timers';

// A timer that fires a hair early must not end a download that is still inside its limit.
const MINIMUM_REARM_MS = 10;

/**
 * Fires once no activity has been seen for `limitMs` on a monotonic clock. Activity only
 * records the time; the one timer re-arms itself for what remains when it fires, which
 * behaves like restarting it on every chunk without touching the timer list each time.
 */
export class InactivityWatch {
  private lastActivity = 0;
  private handle: TimerHandle | undefined;
  private running = false;

  constructor(
    private readonly limitMs: number,
    private readonly now: MonotonicNow,
    private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
    private readonly onExpired: () => void,
  ) {}

  /** Starts watching from this moment. */
  start(): void {
    this.stop();
    this.running = true;
    this.lastActivity = this.now();
    this.arm(this.limitMs);
  }

  /** Records activity: the limit counts again from now. */
  touch(): void {
    this.lastActivity = this.now();
  }

  /** Stops the watch; it will not fire. */
  stop(): void {
    this.running = false;
    if (this.handle !== undefined) this.timers.clearTimeout(this.handle);
    this.handle = undefined;
  }

  private arm(ms: number): void {
    this.handle = this.timers.setTimeout(() => this.check(), ms);
  }

  private check(): void {
    this.handle = undefined;
    if (!this.running) return;
    const idle = this.now() - this.lastActivity;
    if (idle >= this.limitMs) {
      this.running = false;
      this.onExpired();
      return;
    }
    this.arm(Math.max(this.limitMs - idle, MINIMUM_REARM_MS));
  }
}
