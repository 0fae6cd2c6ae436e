import type { AnalyticsChannel, EventPayload } from '../../common/channels';
import type { UiClock } from '../video/playback/uiClock';

export const PREFERENCE_TIME_LIMIT_MS = 2000;
export const PREFERENCE_RETRY_MS = 100;
export const MAX_WAITING_EVENTS = 50;

/** The analytics client as the UI may find it: an older back end may lack the preference. */
export type UiAnalyticsClient = Partial<Pick<AnalyticsChannel, 'getCollectionPreference'>> &
  Pick<AnalyticsChannel, 'sendEvent'>;

type AnalyticsClock = Pick<UiClock, 'setTimeout' | 'clearTimeout'>;

export interface UiAnalyticsLogger {
  warn(message: string, ...values: unknown[]): void;
}

interface WaitingEvent {
  name: string;
  data: EventPayload;
}

type Preference = 'unknown' | 'yes' | 'no';

/** A call's answer as a promise, also when the call throws before answering. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * The UI's one sender of usage events. Events wait (50 at most, the oldest dropped) until the
 * user's preference is known, then go out in order or are dropped. The preference is asked
 * once it is known no more; a change in the preferences dialog applies from the next start.
 */
export class UiAnalytics {
  private preference: Preference = 'unknown';
  private request: Promise<boolean> | undefined;
  private retry: number | undefined;
  private readonly waiting: WaitingEvent[] = [];
  private disposed = false;

  constructor(
    private readonly client: UiAnalyticsClient,
    private readonly clock: AnalyticsClock,
    private readonly logger: UiAnalyticsLogger = console,
  ) {}

  /** Asks for the preference at UI start. */
  start(): void {
    this.disposed = false;
    void this.askPreference();
  }

  /** Whether events are sent; "no" for now while the preference is not yet known. */
  askPreference(): Promise<boolean> {
    if (this.preference !== 'unknown') return Promise.resolve(this.preference === 'yes');
    if (this.request) return this.request;
    const ask = this.client.getCollectionPreference?.bind(this.client);
    if (!ask) {
      this.scheduleRetry();
      return Promise.resolve(false);
    }
    this.request = this.withTimeLimit(attempt(ask))
      .then(
        (allowed) => {
          this.preference = allowed === true ? 'yes' : 'no';
          this.flush();
          return this.preference === 'yes';
        },
        () => {
          this.scheduleRetry();
          return false;
        },
      )
      .finally(() => {
        this.request = undefined;
      });
    return this.request;
  }

  send(name: string, data: EventPayload = {}): void {
    if (!name) return;
    if (this.preference === 'yes') {
      this.deliver({ name, data });
    } else if (this.preference === 'unknown') {
      if (this.waiting.length >= MAX_WAITING_EVENTS) this.waiting.shift();
      this.waiting.push({ name, data });
      void this.askPreference();
    }
  }

  /** Stops the retries; events still waiting stay unsent. */
  dispose(): void {
    this.disposed = true;
    if (this.retry !== undefined) this.clock.clearTimeout(this.retry);
    this.retry = undefined;
  }

  private flush(): void {
    const events = this.waiting.splice(0);
    if (this.preference === 'yes') for (const event of events) this.deliver(event);
  }

  private deliver(event: WaitingEvent): void {
    attempt(() => this.client.sendEvent(event.name, event.data)).catch((error: unknown) =>
      this.logger.warn('Failed to send analytics event', { event: event.name, error }),
    );
  }

  private scheduleRetry(): void {
    if (this.retry !== undefined || this.disposed) return;
    this.retry = this.clock.setTimeout(() => {
      this.retry = undefined;
      void this.askPreference();
    }, PREFERENCE_RETRY_MS);
  }

  private withTimeLimit(answer: Promise<boolean>): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const timer = this.clock.setTimeout(
        () => reject(new Error('Timed out waiting for analytics preference fetch')),
        PREFERENCE_TIME_LIMIT_MS,
      );
      answer.then(
        (value) => {
          this.clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.clock.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
