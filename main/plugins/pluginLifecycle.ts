import type { Logger } from '../logging/logger';
import type { PluginContext } from './pluginContract';
import type { PluginManager } from './pluginManager';

/** The name of the one plug-in whose presence the analytics service must know. */
export const ANALYTICS_PLUGIN_NAME = 'analytics';

/** The part of the analytics service that start-up talks to. */
export interface PluginAvailabilityListener {
  isDisabled(): Promise<boolean>;
  setPluginAvailability(available: boolean): void;
}

/** What start-up hands to the plug-in steps. */
export interface PluginStartupOptions {
  manager: {
    loadAll: PluginManager['loadAll'];
    getPluginStatus(name: string): { loaded: boolean };
  };
  analytics: PluginAvailabilityListener;
  /** The context every plug-in is activated with. */
  createContext(options: { analyticsDisabled: boolean }): PluginContext;
}

/**
 * Loads the plug-ins with the analytics service's answer in their context, then tells the
 * service whether the analytics plug-in is active. Events the UI sends meanwhile are queued
 * by the service until this has finished.
 */
export async function loadPluginsAtStartup(options: PluginStartupOptions): Promise<void> {
  const { manager, analytics } = options;
  const analyticsDisabled = await analytics.isDisabled();
  await manager.loadAll(options.createContext({ analyticsDisabled }));
  analytics.setPluginAvailability(manager.getPluginStatus(ANALYTICS_PLUGIN_NAME).loaded);
}

/** Deactivates the plug-ins at quit; a failure is logged and never stops the quit. */
export async function shutdownPlugins(
  manager: Pick<PluginManager, 'shutdownAll'>,
  logger: Logger,
): Promise<void> {
  try {
    await manager.shutdownAll();
  } catch (error) {
    logger.warn('[plugins] Shutdown error during will-quit', error);
  }
}

/** The shell's cancellable will-quit event. */
export interface WillQuitEvent {
  preventDefault(): void;
}

/** What the will-quit handler needs; `exit` ends the process without another will-quit. */
export interface WillQuitHandlerOptions {
  manager: Pick<PluginManager, 'shutdownAll'>;
  logger: Logger;
  exit: (code: number) => void;
}

/**
 * The will-quit handler that gives plug-ins their deactivation before the process ends.
 *
 *   running --first will-quit (held)--> shuttingDown --plug-ins done--> exited (code 0)
 *
 * A will-quit that arrives while shutting down is not held, so the shell quits at once.
 */
export function createWillQuitHandler(
  options: WillQuitHandlerOptions,
): (event: WillQuitEvent) => void {
  let state: 'running' | 'shuttingDown' | 'exited' = 'running';
  return (event) => {
    if (state !== 'running') return;
    event.preventDefault();
    state = 'shuttingDown';
    void shutdownPlugins(options.manager, options.logger).finally(() => {
      state = 'exited';
      options.exit(0);
    });
  };
}
