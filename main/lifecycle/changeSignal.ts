/**
 * Tells whoever waits that something changed. A change told while nobody waits is kept for
 * the next wait, so one that comes between two looks is never missed.
 */
export class ChangeSignal {
  private waiters: (() => void)[] = [];
  private told = false;

  tell(): void {
    const waiters = this.waiters.splice(0);
    if (waiters.length === 0) this.told = true;
    for (const wake of waiters) wake();
  }

  /** Settles at the next change, or at once for one told since the last wait. */
  next(): Promise<void> {
    if (this.told) {
      this.told = false;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}
