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

/** Listeners kept by event name, such as the page's one-way messages. */
export class NamedListeners<Args extends unknown[] = []> {
  private readonly byName = new Map<string, Listeners<Args>>();

  add(name: string, listener: (...args: Args) => void): Disposer {
    const listeners = this.byName.get(name) ?? new Listeners<Args>();
    this.byName.set(name, listeners);
    return listeners.add(listener);
  }

  emit(name: string, ...args: Args): void {
    this.byName.get(name)?.emit(...args);
  }

  clear(): void {
    this.byName.clear();
  }
}
