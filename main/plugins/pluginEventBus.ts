/** A listener of one event name; it receives the event's plain-data payload. */
export type PluginEventListener = (payload: unknown) => void;

/**
 * The process-wide publish and subscribe object between the hub and its plug-ins.
 * Listeners run at once, in subscription order; one that throws ends that emission and the
 * error reaches the emitter.
 */
export class PluginEventBus {
  private readonly listeners = new Map<string, PluginEventListener[]>();

  /** Registers a listener; the returned function removes it again. */
  on(eventName: string, listener: PluginEventListener): () => void {
    const list = this.listeners.get(eventName) ?? [];
    list.push(listener);
    this.listeners.set(eventName, list);
    return () => this.off(eventName, listener);
  }

  off(eventName: string, listener: PluginEventListener): void {
    const list = this.listeners.get(eventName);
    if (!list) return;
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.listeners.delete(eventName);
  }

  emit(eventName: string, payload?: unknown): void {
    // A copy, so a listener that unsubscribes during the emission does not skip its neighbour.
    const list = [...(this.listeners.get(eventName) ?? [])];
    for (const listener of list) listener(payload);
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.length ?? 0;
  }
}
