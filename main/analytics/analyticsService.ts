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

/**
 * What the host has said about the analytics plug-in:
 *
 *   unreported --setPluginAvailability(true)--> available  (queue flushed once)
 *   unreported --setPluginAvailability(false)--> missing   (queue dropped, opt-out in 1000 ms)
 *
 * A later report replaces the earlier one and cancels a pending opt-out.
 */
type PluginAvailability = 'unreported' | 'available' | 'missing';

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

  private collectAnalytics = true;
  private envDisabled = false;
  private initialized = false;
  private availability: PluginAvailability = 'unreported';
  private cancelOptOut: (() => void) | undefined;
  private pendingEvents: PendingEvent[] = [];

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
    this.load();
    return this.collectAnalytics;
  }

  async setCollectionPreference(enabled: boolean): Promise<void> {
    // The value comes from the page; only a boolean is a choice.
    if (typeof enabled !== 'boolean') {
      throw new TypeError('setCollectionPreference expects a boolean');
    }
    this.load();
    if (this.envDisabled || this.availability === 'missing') {
      this.optOutPersistently();
      return;
    }
    this.collectAnalytics = enabled;
    this.store.writeCollectAnalytics(enabled);
  }

  async isEnvDisabled(): Promise<boolean> {
    this.load();
    return this.envDisabled;
  }

  async isDisabled(): Promise<boolean> {
    return this.disabledNow();
  }

  async isPluginAvailable(): Promise<boolean> {
    return this.availability !== 'missing';
  }

  async isPluginReady(): Promise<boolean> {
    return this.availability === 'available';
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

    if (this.availability === 'unreported') {
      if (this.pendingEvents.length >= AnalyticsService.MAX_PENDING_EVENTS) {
        this.pendingEvents.shift();
      }
      this.pendingEvents.push({ name: eventName, payload: frozenCopy(eventPayload) });
      this.logger.info('[analytics] Queued analytics event until plugin is ready');
      return;
    }
    if (this.availability === 'missing') {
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
    this.cancelOptOut?.();
    this.cancelOptOut = undefined;
    this.availability = available ? 'available' : 'missing';
    if (!available) {
      this.load();
      this.pendingEvents = [];
      this.cancelOptOut = this.schedule(() => {
        this.cancelOptOut = undefined;
        if (this.availability === 'missing') this.optOutPersistently();
      }, OPT_OUT_DELAY_MS);
      return;
    }
    this.flushPendingEvents().catch((error: unknown) => {
      this.logger.warn('[analytics] Failed to flush pending analytics events', error);
    });
  }

  /** Writes a pending opt-out now instead of on its timer, so an early quit keeps it. */
  dispose(): void {
    const pending = this.cancelOptOut;
    if (!pending) return;
    pending();
    this.cancelOptOut = undefined;
    if (this.availability === 'missing') this.optOutPersistently();
  }

  /** Emits the queued events in order of arrival, or drops them when analytics are off. */
  async flushPendingEvents(): Promise<void> {
    if (this.pendingEvents.length === 0) return;
    if (this.disabledNow()) {
      this.pendingEvents = [];
      return;
    }
    const queued = this.pendingEvents;
    this.pendingEvents = [];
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
    this.load();
    return this.envDisabled || !this.collectAnalytics;
  }

  /** Reads the file and the environment switch, once, the first time either is needed. */
  private load(): void {
    if (this.initialized) return;
    this.collectAnalytics = this.store.readCollectAnalytics();
    this.envDisabled = this.disabledByEnvironment;
    if (this.envDisabled) this.optOutPersistently();
    this.initialized = true;
  }

  private optOutPersistently(): void {
    if (!this.collectAnalytics) return;
    this.collectAnalytics = false;
    this.store.writeCollectAnalytics(false);
  }
}
