/*
 * Builds, in memory, the service clients and the event source that a component test hands to the
 * UI. The function at the end lays a test's overrides over a set of defaults: some calls resolve
 * with fixed answers, the others reject with an error that names the call. Events take a separate
 * path: the test emits on the returned source, which calls the subscribed listeners one after
 * another before the call returns.
 */
import type {
  AnalyticsChannel,
  ContentCatalogChannel,
  LaunchChannel,
  ServiceChannels,
  UpdateInstallerChannel,
  UpdateManifestChannel,
  VersionChannel,
} from '../../common/channels';
import type { UiEventListener, UiEventName, UiEventSource } from '../../common/uiEvents';

/** A notification source the test raises events on, as the back end would. */
export class FakeEventSource implements UiEventSource {
  /**
   * Listeners by event name. They are held as taking unknown, because one map serves events with
   * different details; a function subscribed twice under one name is held, and called, once.
   */
  private readonly listeners = new Map<string, Set<(detail: unknown) => void>>();

  subscribe<K extends UiEventName>(name: K, listener: UiEventListener<K>): () => void {
    const set = this.listeners.get(name) ?? new Set();
    const heard = listener as (detail: unknown) => void;
    set.add(heard);
    this.listeners.set(name, set);
    // The emptied set stays in the map, so a later subscription under the same name goes into it
    // again.
    return () => {
      set.delete(heard);
    };
  }

  emit(name: string, detail?: unknown): void {
    // Runs over a copy, so a listener that subscribes or unsubscribes while it is called does not
    // change who hears this event.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(detail);
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

/**
 * Hands back a function, not a promise: the rejection is made only when a test makes the call, so
 * building the clients leaves no unhandled rejections.
 */
function unused(channel: string, operation: string): () => Promise<never> {
  return () => Promise.reject(new Error(`${channel}.${operation} is not used by this test`));
}

export interface FakeClients {
  launch?: Partial<LaunchChannel>;
  version?: Partial<VersionChannel>;
  updateInstaller?: Partial<UpdateInstallerChannel>;
  updateManifest?: Partial<UpdateManifestChannel>;
  contentCatalog?: Partial<ContentCatalogChannel>;
  analytics?: Partial<AnalyticsChannel>;
}

/** What the UI's root is given, with events the test raises. */
export interface FakeServices {
  clients: ServiceChannels;
  events: FakeEventSource;
}

/** Service clients for component tests: every tool installed, nothing outdated, the rest unused. */
export function fakeServices(
  overrides: FakeClients = {},
  events = new FakeEventSource(),
): FakeServices {
  // In each client the overrides are spread last and replace the defaults method by method: with {
  // launch: { launchCLI } } the other four launch methods keep theirs, and a client without
  // overrides spreads undefined, which adds nothing.
  const clients: ServiceChannels = {
    launch: {
      validateComponent: () => Promise.resolve(true),
      launchGUIComponent: () => Promise.resolve({ success: true, message: '' }),
      launchCLI: () => Promise.resolve({ success: true, message: '' }),
      getLaunchHistory: () => Promise.resolve({ version: '1.0.0', launchedComponents: [] }),
      getSuiteFolder: () => Promise.resolve({ installDir: '/opt/tc', found: true }),
      ...overrides.launch,
    },
    version: { getVersion: unused('version', 'getVersion'), ...overrides.version },
    updateInstaller: {
      getCurrentVersionStatus: () =>
        Promise.resolve({ currentVersionOutdated: false, currentVersion: '9.0' }),
      getDownloadStatus: unused('updateInstaller', 'getDownloadStatus'),
      chooseInstallDirectory: unused('updateInstaller', 'chooseInstallDirectory'),
      startDownloadAndInstallLatestAt: unused('updateInstaller', 'startDownloadAndInstallLatestAt'),
      startDownloadAndInstallLatest: unused('updateInstaller', 'startDownloadAndInstallLatest'),
      ...overrides.updateInstaller,
    },
    updateManifest: {
      getManifestStatus: unused('updateManifest', 'getManifestStatus'),
      ...overrides.updateManifest,
    },
    contentCatalog: {
      getCatalog: unused('contentCatalog', 'getCatalog'),
      refreshCatalog: unused('contentCatalog', 'refreshCatalog'),
      ...overrides.contentCatalog,
    },
    analytics: {
      getCollectionPreference: unused('analytics', 'getCollectionPreference'),
      setCollectionPreference: unused('analytics', 'setCollectionPreference'),
      isEnvDisabled: unused('analytics', 'isEnvDisabled'),
      isDisabled: unused('analytics', 'isDisabled'),
      isPluginAvailable: unused('analytics', 'isPluginAvailable'),
      isPluginReady: unused('analytics', 'isPluginReady'),
      sendEvent: unused('analytics', 'sendEvent'),
      ...overrides.analytics,
    },
  };
  return { clients, events };
}
