import type { LaunchData, LaunchOutcome } from '../../common/launch';
import type { PlannedReleaseDownload, ReleaseDownloadState } from '../updates/release';
import type { CatalogRefreshReport } from './hubOperations';

/** A release download the running hub has begun for a command. */
export interface RemoteReleaseDownload {
  runId: number;
  plan: PlannedReleaseDownload;
}

/**
 * What the command line asks of the running hub over its local socket; each runs on the
 * hub's own services. Arguments are plain JSON, checked by the hub: the caller is another
 * process. Failures come back as errors with the text for the user.
 */
export interface CommandLineContract {
  /** Launches the tool of that key as the Launch button does. */
  launchTool(key: string): Promise<LaunchOutcome>;
  launchHistory(): Promise<LaunchData>;
  clearLaunchHistory(): Promise<LaunchData>;
  refreshCatalog(): Promise<CatalogRefreshReport>;
  /** Begins the latest release's download into an absolute folder. */
  startReleaseDownload(targetDir: string): Promise<RemoteReleaseDownload>;
  /** The download's state; null for a run the hub does not know. */
  releaseDownloadStatus(runId: number): Promise<ReleaseDownloadState | null>;
  /** Stops the download; settles once it has stopped or its file was put in place. */
  cancelReleaseDownload(runId: number): Promise<ReleaseDownloadState | null>;
}

/** The contract's operation names, each once; the instance contract lists them too. */
export const COMMAND_LINE_OPERATIONS = {
  launchTool: true,
  launchHistory: true,
  clearLaunchHistory: true,
  refreshCatalog: true,
  startReleaseDownload: true,
  releaseDownloadStatus: true,
  cancelReleaseDownload: true,
} as const satisfies Record<keyof CommandLineContract, true>;

/** For a hub that offers no commands: each one fails with the same text. */
export const NO_COMMANDS = Object.fromEntries(
  Object.keys(COMMAND_LINE_OPERATIONS).map((name) => [
    name,
    () => Promise.reject(new Error('This hub runs no commands')),
  ]),
) as unknown as CommandLineContract;
