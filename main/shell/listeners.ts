/*
 * Holds a Listeners collection for each event name, made by the first add for that name and kept
 * until clear drops them together.
 */
import { Listeners } from '../../common/listeners';
import type { Disposer } from './desktopShell';

/** Listeners kept by event name, such as the page's one-way messages. */
export class NamedListeners<Args extends unknown[] = []> {
  private readonly byName = new Map<string, Listeners<Args>>();

  add(name: string, listener: (...args: Args) => void): Disposer {
    const listeners = this.byName.get(name) ?? new Listeners<Args>();
    this.byName.set(name, listeners);
    return listeners.add(listener);
  }

  emit(name: string, ...args: Args): void {
    // A name without listeners is ignored, not an error.
    this.byName.get(name)?.emit(...args);
  }

  clear(): void {
    this.byName.clear();
  }
}
