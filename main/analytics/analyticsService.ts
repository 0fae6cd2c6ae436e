import type { AnalyticsChannel, EventPayload } from '../../common/channels';
import type { Logger } from '../logging/logger';
import type { PluginEventBus } from '../plugins/pluginEventBus';
import { schedulerOver, systemTimers, type Scheduler } from '../time/timers';
import {
  AnalyticsPreferencesFile,
  analyticsPreferencesPath,
  type AnalyticsPreferencesStore,
} from './analyticsPreferences';

/** How long after the plug-in is reported missing the stored choice is switched off. */
export const OPT_OUT_DELAY_MS = 1000;

type PreferencesSource =
  /** The shell's per-user data folder; `HUB_USER_DATA_DIR` replaces it. */
  | { userDataDir: string; userDataDirSetting: string | undefined; preferences?: undefined }
  | {
      preferences: AnalyticsPreferencesStore;
      userDataDir?: undefined;
      userDataDirSetting?: undefined;
    };

/** The collaborators of the analytics service. */
export type AnalyticsServiceOptions = PreferencesSource & {
  /** TOLVANE_DISABLE_ANALYTICS is present. */
  disabledByEnvironment: boolean;
  events: PluginEventBus;
  logger: Logger;
  schedule?: Scheduler;
};

interface PendingEvent {
  name: string;
  payload: unknown;
}

function isPlainData(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function frozenCopy(payload: object): object {
  return Object.freeze(Array.isArray(payload) ? [...payload] : { ...payload });
}

/** The user's choice and the environment switch, once read. */
interface Choice {
  collect: boolean;
  envDisabled: boolean;
}

/**
 * What the service knows, in one value: what the host has said about the analytics plug-in,
 * and the choice once read (at its first need, and at the latest when the plug-in is missing).
 *
 *   unreported --setPluginAvailability(true)--> available   (the queue flushed once)
 *   unreported --setPluginAvailability(false)--> missing    (the queue dropped, opt-out in 1000 ms)
 *   missing, opt-out pending --1000 ms, or dispose--> missing (opted out)
 *
 * A later report replaces the earlier one and cancels a pending opt-out.
 */
type AnalyticsState =
  /** Not yet reported: events wait in the queue, oldest first. */
  | { plugin: 'unreported'; choice: Choice | undefined; queue: readonly PendingEvent[] }
  /** Reported there: events go to the bus; the queue taken over is flushed once. */
  | { plugin: 'available'; choice: Choice | undefined; queue: readonly PendingEvent[] }
  /** Reported missing: events are dropped, and the stored choice is switched off. */
  | { plugin: 'missing'; choice: Choice; cancelOptOut: (() => void) | undefined };

/**
 * Keeps the user's analytics choice, lets the environment force analytics off, and passes the
 * UI's usage events to the plug-in event bus, queueing them until the plug-in is known.
 */
export class AnalyticsService implements AnalyticsChannel {
  static readonly MAX_PENDING_EVENTS = 50;

  private readonly store: AnalyticsPreferencesStore;
  private readonly disabledByEnvironment: boolean;
  private readonly events: PluginEventBus;
  private readonly logger: Logger;
  private readonly schedule: Scheduler;

  private state: AnalyticsState = { plugin: 'unreported', choice: undefined, queue: [] };

  constructor(options: AnalyticsServiceOptions) {
    this.disabledByEnvironment = options.disabledByEnvironment;
    this.store =
      options.preferences ??
      new AnalyticsPreferencesFile(
        analyticsPreferencesPath(options.userDataDir, options.userDataDirSetting),
      );
    this.events = options.events;
    this.logger = options.logger;
    this.schedule = options.schedule ?? schedulerOver(systemTimers, { unref: true });
  }

  async getCollectionPreference(): Promise<boolean> {
    return this.load().collect;
  }

  async setCollectionPreference(enabled: boolean): Promise<void> {
    // The value comes from the page; only a boolean is a choice.
    if (typeof enabled !== 'boolean') {
      throw new TypeError('setCollectionPreference expects a boolean');
    }
    const choice = this.load();
    if (choice.envDisabled || this.state.plugin === 'missing') {
      this.optOutPersistently();
      return;
    }
    this.state = { ...this.state, choice: { ...choice, collect: enabled } };
    this.store.writeCollectAnalytics(enabled);
  }

  async isEnvDisabled(): Promise<boolean> {
    return this.load().envDisabled;
  }

  async isDisabled(): Promise<boolean> {
    return this.disabledNow();
  }

  async isPluginAvailable(): Promise<boolean> {
    return this.state.plugin !== 'missing';
  }

  async isPluginReady(): Promise<boolean> {
    return this.state.plugin === 'available';
  }

  async sendEvent(name: string, payload?: EventPayload): Promise<void> {
    if (this.disabledNow()) {
      this.logger.info('[analytics] Dropped analytics event because analytics are disabled');
      return;
    }
    if (typeof name !== 'string' || name.trim() === '') {
      this.logger.warn('[analytics] Ignoring event without a valid name');
      return;
    }
    const eventName = name.trim();
    const eventPayload: object = isPlainData(payload) ? payload : {};

    const state = this.state;
    if (state.plugin === 'unreported') {
      const full = state.queue.length >= AnalyticsService.MAX_PENDING_EVENTS;
      const kept = full ? state.queue.slice(1) : state.queue;
      const event = { name: eventName, payload: frozenCopy(eventPayload) };
      this.state = { ...state, queue: [...kept, event] };
      this.logger.info('[analytics] Queued analytics event until plugin is ready');
      return;
    }
    if (state.plugin === 'missing') {
      this.logger.info(
        '[analytics] Dropped analytics event because analytics plugin is unavailable',
      );
      return;
    }
    try {
      this.events.emit(eventName, eventPayload);
    } catch (error) {
      this.logger.warn('[analytics] Failed to emit analytics event', { error, event: eventName });
    }
  }

  /** Called by start-up once the plug-ins are loaded, with the analytics plug-in's presence. */
  setPluginAvailability(available: boolean): void {
    const before = this.state;
    if (before.plugin === 'missing') before.cancelOptOut?.();
    if (!available) {
      const choice = this.load();
      const cancelOptOut = this.schedule(() => {
        if (this.state.plugin !== 'missing') return;
        this.state = { ...this.state, cancelOptOut: undefined };
        this.optOutPersistently();
      }, OPT_OUT_DELAY_MS);
      this.state = { plugin: 'missing', choice, cancelOptOut };
      return;
    }
    const queue = before.plugin === 'missing' ? [] : before.queue;
    this.state = { plugin: 'available', choice: before.choice, queue };
    this.flushPendingEvents().catch((error: unknown) => {
      this.logger.warn('[analytics] Failed to flush pending analytics events', error);
    });
  }

  /** Writes a pending opt-out now instead of on its timer, so an early quit keeps it. */
  dispose(): void {
    const state = this.state;
    if (state.plugin !== 'missing' || !state.cancelOptOut) return;
    state.cancelOptOut();
    this.state = { ...state, cancelOptOut: undefined };
    this.optOutPersistently();
  }

  /** Emits the queued events in order of arrival, or drops them when analytics are off. */
  async flushPendingEvents(): Promise<void> {
    const state = this.state;
    if (state.plugin === 'missing' || state.queue.length === 0) return;
    const queued = state.queue;
    this.state = { ...state, queue: [] };
    if (this.disabledNow()) return;
    for (const { name, payload } of queued) {
      try {
        this.events.emit(name, payload);
      } catch (error) {
        this.logger.warn('[analytics] Failed to emit queued analytics event', {
          error,
          event: name,
        });
      }
    }
  }

  private disabledNow(): boolean {
    const choice = this.load();
    return choice.envDisabled || !choice.collect;
  }

  /** Reads the file and the environment switch, once, the first time either is needed. */
  private load(): Choice {
    if (this.state.choice) return this.state.choice;
    const choice = {
      collect: this.store.readCollectAnalytics(),
      envDisabled: this.disabledByEnvironment,
    };
    this.state = { ...this.state, choice };
    if (choice.envDisabled) this.optOutPersistently();
    return this.state.choice ?? choice;
  }

  private optOutPersistently(): void {
    const choice = this.state.choice;
    if (!choice?.collect) return;
    this.state = { ...this.state, choice: { ...choice, collect: false } };
    this.store.writeCollectAnalytics(false);
  }
}
