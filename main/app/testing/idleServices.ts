/*
 * Builds a full HubServices object whose start-up steps resolve at once or do nothing, so start-up
 * code can run against it without side effects. UiClient is real, and each createContext call
 * makes a real plug-in context with its own event bus and a silent logger. The overrides are
 * spread last and replace whole top-level services: passing plugins with just createManager would
 * lose createContext.
 */
import { silentLogger } from '../../logging/logger';
import { createPluginContext } from '../../plugins/pluginContract';
import { PluginEventBus } from '../../plugins/pluginEventBus';
import { UiClient } from '../../rpc/uiClient';
import type { HubServices } from '../hubServices';

/** A service set whose start-up steps do nothing: no update, no catalog, no plug-ins. */
export function idleHubServices(overrides: Partial<HubServices> = {}): HubServices {
  return {
    channels: {},
    ui: new UiClient(),
    uiErrors: { record: () => undefined },
    launchHistoryClearer: { clearLaunchHistoryIfRequested: async () => undefined },
    updateCheck: { checkForUpdates: async () => undefined },
    contentCatalog: {
      initialize: async () => undefined,
      // Subscribing returns a function, so a caller that later calls its unsubscriber does not
      // fail.
      addOnUpdated: () => () => undefined,
      schedulePostRenderRefresh: () => undefined,
      dispose: () => undefined,
    },
    plugins: {
      createManager: () => ({
        loadAll: async () => undefined,
        getPluginStatus: () => ({ loaded: false }),
        shutdownAll: async () => undefined,
      }),
      createContext: ({ analyticsDisabled }) =>
        createPluginContext({
          appVersion: '0.0.0',
          isDev: false,
          analyticsDisabled,
          logger: silentLogger,
          events: new PluginEventBus(),
        }),
    },
    analytics: {
      isDisabled: async () => true,
      setPluginAvailability: () => undefined,
      dispose: () => undefined,
    },
    ...overrides,
  };
}
