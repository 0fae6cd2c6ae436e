import type { ComponentKey } from './suiteTools';
import type { CatalogSnapshot } from './content';
import type { LaunchData, LaunchOutcome } from './launch';
import type { SuiteFolder } from './suiteFolder';
import type {
  CurrentVersionStatus,
  DownloadStatus,
  InstallLocationChoice,
  ManifestStatus,
  StartResult,
} from './updates';
import type { UiEventDetails } from './uiEvents';
import type { SuiteVersion } from './version';

/**
 * One interface per channel. The back-end services implement them and the UI's typed
 * clients are derived from them, so a renamed operation fails the type-check on both sides.
 * Arguments from the page are untrusted: services check them at run time too.
 */
export interface LaunchChannel {
  validateComponent(key: ComponentKey): Promise<boolean>;
  launchGUIComponent(key: ComponentKey): Promise<LaunchOutcome>;
  launchCLI(key: ComponentKey): Promise<LaunchOutcome>;
  getLaunchHistory(): Promise<LaunchData>;
  /** The install directory, looked at afresh, and whether the suite is there. */
  getSuiteFolder(): Promise<SuiteFolder>;
}

export interface VersionChannel {
  getVersion(): Promise<SuiteVersion>;
}

export interface UpdateInstallerChannel {
  getCurrentVersionStatus(): Promise<CurrentVersionStatus>;
  getDownloadStatus(): Promise<DownloadStatus>;
  chooseInstallDirectory(): Promise<InstallLocationChoice>;
  startDownloadAndInstallLatestAt(target: string): Promise<StartResult>;
  startDownloadAndInstallLatest(): Promise<StartResult>;
}

export interface UpdateManifestChannel {
  getManifestStatus(): Promise<ManifestStatus>;
}

export interface ContentCatalogChannel {
  getCatalog(): Promise<CatalogSnapshot>;
  refreshCatalog(): Promise<CatalogSnapshot | null>;
}

export type EventPayload = Record<string, unknown>;

export interface AnalyticsChannel {
  getCollectionPreference(): Promise<boolean>;
  setCollectionPreference(enabled: boolean): Promise<void>;
  isEnvDisabled(): Promise<boolean>;
  isDisabled(): Promise<boolean>;
  isPluginAvailable(): Promise<boolean>;
  isPluginReady(): Promise<boolean>;
  sendEvent(name: string, payload?: EventPayload): Promise<void>;
}

/**
 * The UI's notification handler, called by the back end. Each operation but `notify` raises
 * one event of `UiEventDetails`, so its argument takes its type from that event's detail.
 */
export interface UiChannel {
  openPreferences(): Promise<void>;
  announceNewVersion(
    latestVersion: UiEventDetails['newVersionAvailable']['latestVersion'],
  ): Promise<void>;
  announceManifestError(reason: UiEventDetails['manifestError']['reason']): Promise<void>;
  announceContentUpdated(update?: UiEventDetails['contentUpdated']): Promise<void>;
  /** A link the page asked to open could not be opened by the system. */
  announceOpenFailed(
    url: UiEventDetails['openFailed']['url'],
    reason: UiEventDetails['openFailed']['reason'],
  ): Promise<void>;
  /** A diagnostics file was saved there (Help, Save Diagnostics…). */
  announceDiagnosticsSaved(path: UiEventDetails['diagnosticsSaved']['path']): Promise<void>;
  notify(eventName: string): Promise<void>;
}

/** The six channels the back end serves, each with its contract. */
export interface ServiceChannels extends Record<ServiceChannelName, object> {
  launch: LaunchChannel;
  version: VersionChannel;
  updateInstaller: UpdateInstallerChannel;
  updateManifest: UpdateManifestChannel;
  contentCatalog: ContentCatalogChannel;
  analytics: AnalyticsChannel;
}

/** The channels in the order in which they are opened for every loaded page. */
export const CHANNEL_NAMES = [
  'launch',
  'version',
  'updateInstaller',
  'updateManifest',
  'contentCatalog',
  'analytics',
  'ui',
] as const;

export type ChannelName = (typeof CHANNEL_NAMES)[number];
/** The six channels whose server end is the back end; `ui` runs the other way. */
export type ServiceChannelName = Exclude<ChannelName, 'ui'>;

export const SERVICE_CHANNEL_NAMES: readonly ServiceChannelName[] =
  CHANNEL_NAMES.filter(isServiceChannelName);

export function isServiceChannelName(name: string): name is ServiceChannelName {
  return name !== 'ui' && (CHANNEL_NAMES as readonly string[]).includes(name);
}

/** The page's one-way message asking the back end to quit. */
export const APP_QUIT_MESSAGE = 'app:quit';

/**
 * The page's one-way message asking to show a saved diagnostics file in its folder; it
 * carries the file's path, which the back end opens only if it saved that file itself.
 */
export const SHOW_DIAGNOSTICS_MESSAGE = 'diagnostics:showInFolder';
