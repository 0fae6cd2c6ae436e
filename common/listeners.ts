/** The listeners of one event, called in the order they were added. */
export class Listeners<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  /**
   * With `onFailure`, a listener that fails is handed to it and the others are still called;
   * without, the failure ends the emission and reaches the emitter.
   */
  constructor(private readonly onFailure?: (error: unknown) => void) {}

  /** Adds a listener; the returned function removes it again. */
  add(listener: (...args: Args) => void): () => void {
    // A wrapper, so the same function added twice is called twice and removed once.
    const entry = (...args: Args) => listener(...args);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Calls every listener present when the emission begins. */
  emit(...args: Args): void {
    for (const listener of [...this.listeners]) {
      if (!this.onFailure) {
        listener(...args);
        continue;
      }
      try {
        listener(...args);
      } catch (error) {
        this.onFailure(error);
      }
    }
  }

  /** Forgets every listener, as when the event's source goes away. */
  clear(): void {
    this.listeners.clear();
  }

  get size(): number {
    return this.listeners.size;
  }
}
