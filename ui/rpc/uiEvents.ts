import type {
  NotificationDetail,
  UiEventDetails,
  UiEventListener,
  UiEventName,
  UiEventSource,
} from '../../common/uiEvents';

export type { UiEventListener };

type AnyListener = (detail: unknown) => void;

/**
 * The UI-wide source of the back end's notifications, by event name. Listeners subscribed when
 * an event is raised receive it in the order of subscription; one raised while nobody listens
 * is lost.
 */
export class UiEventTarget implements UiEventSource {
  private readonly listeners = new Map<string, AnyListener[]>();

  subscribe<K extends UiEventName>(name: K, listener: UiEventListener<K>): () => void {
    return this.add(name, listener as AnyListener);
  }

  /** Hears what `notify` raises under a name that is not one of the typed events. */
  subscribeNotification<N extends string>(
    name: N extends UiEventName ? never : N,
    listener: (detail: NotificationDetail) => void,
  ): () => void {
    return this.add(name, listener as AnyListener);
  }

  /**
   * Calls every listener of the name. A failing listener does not keep the others from the
   * event; the first failure is passed on once all have run.
   */
  raise<K extends UiEventName>(name: K, detail: UiEventDetails[K]): void {
    this.dispatch(name, detail);
  }

  /** Raises the event of any name with the detail `notification` = the name, as `raise` does. */
  raiseNotification(name: string): void {
    const detail: NotificationDetail = { notification: name };
    this.dispatch(name, detail);
  }

  private add(name: string, listener: AnyListener): () => void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    return () => {
      const remaining = (this.listeners.get(name) ?? []).filter((each) => each !== listener);
      if (remaining.length > 0) this.listeners.set(name, remaining);
      else this.listeners.delete(name);
    };
  }

  private dispatch(name: string, detail: unknown): void {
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
