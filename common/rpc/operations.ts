/*
 * Turns channel interfaces, which vanish at run time, into frozen arrays of operation names.
 * `serviceTable` can bind a service's methods from such a list and `createTypedClient` can build
 * one calling function per name, so both ends of a port agree on what may be called. A method
 * absent from its list gets neither.
 */
import type {
  AnalyticsChannel,
  ContentCatalogChannel,
  LaunchChannel,
  ServiceChannelName,
  ServiceChannels,
  UiChannel,
  UpdateInstallerChannel,
  UpdateManifestChannel,
  VersionChannel,
} from '../channels';
import { operationList, type OperationName } from './operationTable';

/** The operations each channel answers; the lists fail the type-check when an interface changes. */
export const LAUNCH_OPERATIONS = operationList<LaunchChannel>({
  validateComponent: true,
  launchGUIComponent: true,
  launchCLI: true,
  getLaunchHistory: true,
  getSuiteFolder: true,
});

/**
 * Only the keys count: this gives the frozen array `['getVersion']`, and the `true` is dropped.
 */
export const VERSION_OPERATIONS = operationList<VersionChannel>({ getVersion: true });

export const UPDATE_INSTALLER_OPERATIONS = operationList<UpdateInstallerChannel>({
  getCurrentVersionStatus: true,
  getDownloadStatus: true,
  chooseInstallDirectory: true,
  startDownloadAndInstallLatestAt: true,
  startDownloadAndInstallLatest: true,
});

export const UPDATE_MANIFEST_OPERATIONS = operationList<UpdateManifestChannel>({
  getManifestStatus: true,
});

export const CONTENT_CATALOG_OPERATIONS = operationList<ContentCatalogChannel>({
  getCatalog: true,
  refreshCatalog: true,
});

export const ANALYTICS_OPERATIONS = operationList<AnalyticsChannel>({
  getCollectionPreference: true,
  setCollectionPreference: true,
  isEnvDisabled: true,
  isDisabled: true,
  isPluginAvailable: true,
  isPluginReady: true,
  sendEvent: true,
});

/**
 * `notify` is an ordinary method name here, unrelated to the `__notify__` member that marks
 * callback messages.
 */
export const UI_OPERATIONS = operationList<UiChannel>({
  openPreferences: true,
  announceNewVersion: true,
  announceManifestError: true,
  announceContentUpdated: true,
  announceOpenFailed: true,
  announceDiagnosticsSaved: true,
  notify: true,
});

/** The operation list of each service channel. */
export const SERVICE_OPERATIONS: {
  /**
   * Typed per key, so a new channel name fails the type-check until its list is added below.
   */
  readonly [K in ServiceChannelName]: readonly OperationName<ServiceChannels[K]>[];
} = {
  launch: LAUNCH_OPERATIONS,
  version: VERSION_OPERATIONS,
  updateInstaller: UPDATE_INSTALLER_OPERATIONS,
  updateManifest: UPDATE_MANIFEST_OPERATIONS,
  contentCatalog: CONTENT_CATALOG_OPERATIONS,
  analytics: ANALYTICS_OPERATIONS,
};
