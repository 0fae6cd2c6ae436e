/** Hears one event's detail. */
export type UiEventListener = (detail: unknown) => void;

/**
 * The UI-wide source of the back end's notifications, by event name. Listeners subscribed when
 * an event is raised receive it in the order of subscription; one raised while nobody listens
 * is lost.
 */
export class UiEventTarget {
  private readonly listeners = new Map<string, UiEventListener[]>();

  /** Gives the function that ends the subscription. */
  subscribe(name: string, listener: UiEventListener): () => void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    return () => {
      const remaining = (this.listeners.get(name) ?? []).filter((each) => each !== listener);
      if (remaining.length > 0) this.listeners.set(name, remaining);
      else this.listeners.delete(name);
    };
  }

  /**
   * Calls every listener of the name. A failing listener does not keep the others from the
   * event; the first failure is passed on once all have run.
   */
  raise(name: string, detail: unknown): void {
    const failures: unknown[] = [];
    for (const listener of this.listeners.get(name) ?? []) {
      try {
        listener(detail);
      } catch (failure) {
        failures.push(failure);
      }
    }
    if (failures.length > 0) throw failures[0];
  }
}

/** The page's one event target. */
export const uiEvents = new UiEventTarget();
