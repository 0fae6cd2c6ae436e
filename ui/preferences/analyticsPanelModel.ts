import type { AnalyticsChannel } from '../../common/channels';

/** What the Advanced options panel shows of the analytics choice. */
export interface AnalyticsPanelState {
  envDisabled: boolean;
  ticked: boolean;
  pluginAvailable: boolean;
  serviceError: boolean;
  loading: boolean;
  forcedOff: boolean;
}

export const INITIAL_ANALYTICS_PANEL_STATE: AnalyticsPanelState = {
  envDisabled: false,
  ticked: false,
  pluginAvailable: true,
  serviceError: false,
  loading: true,
  forcedOff: false,
};

/** The analytics operations the panel uses. */
export type AnalyticsPanelClient = Pick<
  AnalyticsChannel,
  | 'isPluginAvailable'
  | 'isPluginReady'
  | 'isEnvDisabled'
  | 'getCollectionPreference'
  | 'setCollectionPreference'
>;

/** The timer functions the readiness watch waits with. */
export interface PanelClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export const READINESS_POLL_MS = 100;
export const READINESS_LIMIT_MS = 20_000;

export const ANALYTICS_STATUS = {
  serviceError: 'Analytics preferences are currently unavailable. Please try again later.',
  pluginMissing: 'Analytics collection is disabled because the analytics plugin is unavailable.',
  envDisabled:
    'Analytics have been disabled by your environment variables or command line options.',
} as const;

/** The status line for a state, the first that applies; undefined for none. */
export function analyticsStatusText(state: AnalyticsPanelState): string | undefined {
  if (state.serviceError) return ANALYTICS_STATUS.serviceError;
  if (!state.pluginAvailable) return ANALYTICS_STATUS.pluginMissing;
  if (state.envDisabled) return ANALYTICS_STATUS.envDisabled;
  return undefined;
}

/** Whether the box refuses changes. */
export function analyticsBoxDisabled(state: AnalyticsPanelState): boolean {
  return state.envDisabled || state.loading || !state.pluginAvailable || state.serviceError;
}

/**
 * One showing of the analytics panel: loads the choice, watches a plug-in that is not yet
 * ready, forces the choice off where analytics cannot run, and sends the user's changes.
 * Once disposed, every answer still on its way is dropped.
 */
export class AnalyticsPanelModel {
  private state: AnalyticsPanelState = INITIAL_ANALYTICS_PANEL_STATE;
  private disposed = false;
  private watchTimer: unknown;

  constructor(
    private readonly client: AnalyticsPanelClient,
    private readonly clock: PanelClock,
    private readonly onChange: (state: AnalyticsPanelState) => void,
  ) {}

  get current(): AnalyticsPanelState {
    return this.state;
  }

  /** Runs the loading steps; resolves when loading has ended or the panel went away. */
  async load(): Promise<void> {
    let available: boolean;
    let ready: boolean;
    try {
      [available, ready] = await this.askPlugin();
    } catch {
      return this.finish({ pluginAvailable: false, serviceError: true });
    }
    if (this.disposed) return;
    if (!available) {
      this.update({ pluginAvailable: false });
      this.forceOff();
      return this.finish({});
    }
    if (!ready) void this.watchReadiness(this.clock.now());
    try {
      const envDisabled = await this.client.isEnvDisabled();
      if (this.disposed) return;
      this.update({ envDisabled });
      if (envDisabled) {
        this.forceOff();
        return this.finish({});
      }
      const stored = await this.client.getCollectionPreference();
      if (this.disposed) return;
      if (!this.state.forcedOff) this.update({ ticked: stored === true });
      this.finish({});
    } catch {
      this.finish({ serviceError: true });
    }
  }

  /** The user ticks or unticks the box; ignored while it is disabled. */
  setTicked(ticked: boolean): void {
    if (this.disposed || analyticsBoxDisabled(this.state)) return;
    this.update({ ticked });
    this.client.setCollectionPreference(ticked).catch(() => undefined);
  }

  /** The panel went away: the watch stops and late answers are dropped. */
  dispose(): void {
    this.disposed = true;
    if (this.watchTimer !== undefined) this.clock.clearTimeout(this.watchTimer);
    this.watchTimer = undefined;
  }

  private askPlugin(): Promise<[boolean, boolean]> {
    return Promise.all([this.client.isPluginAvailable(), this.client.isPluginReady()]);
  }

  private async watchReadiness(startedAt: number): Promise<void> {
    let available: boolean;
    let ready: boolean;
    try {
      [available, ready] = await this.askPlugin();
    } catch {
      if (!this.disposed) this.update({ pluginAvailable: false, serviceError: true });
      return;
    }
    if (this.disposed) return;
    if (!available) {
      this.update({ pluginAvailable: false });
      this.forceOff();
      return;
    }
    if (ready || this.clock.now() - startedAt >= READINESS_LIMIT_MS) return;
    this.watchTimer = this.clock.setTimeout(() => {
      this.watchTimer = undefined;
      void this.watchReadiness(startedAt);
    }, READINESS_POLL_MS);
  }

  private forceOff(): void {
    if (this.state.forcedOff) return;
    this.update({ forcedOff: true, ticked: false });
    this.client.setCollectionPreference(false).catch(() => undefined);
  }

  private finish(change: Partial<AnalyticsPanelState>): void {
    if (!this.disposed) this.update({ ...change, loading: false });
  }

  private update(change: Partial<AnalyticsPanelState>): void {
    this.state = { ...this.state, ...change };
    this.onChange(this.state);
  }
}
