/**
 * The writer's state:
 *
 *   idle --request--> writing --request--> writing+pending
 *    ^                  |  ^                    |
 *    +--write done------+  +---next pass--------+
 *    (or write failed)
 */
export type WriterState = { kind: 'idle' } | { kind: 'writing'; pending: boolean };

/**
 * Keeps writes of one document one at a time. Records that arrive during a write are
 * skipped except the newest, which the next pass writes.
 */
export class CoalescingWriter<T> {
  private current: WriterState = { kind: 'idle' };
  private newest: T | undefined;
  private loop: Promise<void> | undefined;

  constructor(private readonly write: (record: T) => Promise<void>) {}

  get state(): WriterState {
    return this.current;
  }

  /**
   * Hands over a record. The caller that starts the writing waits for it and learns about its
   * failure; one that arrives during a write returns at once.
   */
  async request(record: T): Promise<void> {
    this.newest = record;
    if (this.current.kind === 'writing') {
      this.current = { kind: 'writing', pending: true };
      return;
    }
    const loop = this.writeUntilDone(record);
    this.loop = loop;
    await loop;
  }

  /** Settles once no write is in progress or pending, whether the writes succeeded or not. */
  async whenIdle(): Promise<void> {
    while (this.loop) await this.loop.catch(() => undefined);
  }

  private async writeUntilDone(record: T): Promise<void> {
    this.current = { kind: 'writing', pending: false };
    try {
      do {
        this.current = { kind: 'writing', pending: false };
        // Always set by now; the argument stands in only for the type.
        await this.write(this.newest ?? record);
      } while (this.isPending());
    } finally {
      // After a failed write a pending record waits for the next request.
      this.current = { kind: 'idle' };
      this.loop = undefined;
    }
  }

  private isPending(): boolean {
    return this.current.kind === 'writing' && this.current.pending;
  }
}
