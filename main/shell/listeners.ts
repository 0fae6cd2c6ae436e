import type { Disposer } from './desktopShell';

/** The listeners of one event, called in the order they were added. */
export class Listeners<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  add(listener: (...args: Args) => void): Disposer {
    // A wrapper, so the same function added twice is called twice and removed once.
    const entry = (...args: Args) => listener(...args);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(...args: Args): void {
    for (const listener of [...this.listeners]) listener(...args);
  }

  /** Forgets every listener, as when the event's source goes away. */
  clear(): void {
    this.listeners.clear();
  }

  get size(): number {
    return this.listeners.size;
  }
}
