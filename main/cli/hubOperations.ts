import type { CatalogSource } from '../../common/content';
import type { LaunchData, LaunchOutcome } from '../../common/launch';
import type { SuiteTool } from '../../common/suiteTools';
import type {
  DownloadedRelease,
  DownloadProgressReport,
  PlannedReleaseDownload,
} from '../updates/release';

/** What a catalog refresh that got an answer reports. */
export interface CatalogRefreshReport {
  /** Whether the answer differed from the catalog served before. */
  outcome: 'updated' | 'unchanged';
  hash: string;
  source: CatalogSource;
}

/** A release download under way: its plan at once, its file when verified. */
export interface ReleaseDownloadRun {
  plan: PlannedReleaseDownload;
  /** The verified file; fails with the downloader's text, or once cancelled. */
  done: Promise<DownloadedRelease>;
  /**
   * Stops the download, removing its side file; settles once it has stopped, or once the
   * verified file was put in place when the last byte was already in.
   */
  cancel(): Promise<'cancelled' | 'completed'>;
}

/**
 * What commands ask of the hub: the launch history, and the operations that change per-user
 * state. The running hub carries them out when there is one, so its window shows the result
 * and one process writes the files; otherwise this process does, with services of its own.
 * Failures are errors with the text for the user.
 */
export interface HubOperations {
  /** Who carries them out. */
  readonly route: 'hub' | 'local';
  launch(tool: SuiteTool): Promise<LaunchOutcome>;
  /** The launch history as the hub holds it. */
  history(): Promise<LaunchData>;
  clearHistory(): Promise<LaunchData>;
  refreshCatalog(): Promise<CatalogRefreshReport>;
  /** Loads the manifest and starts the download of its release file for this platform. */
  downloadLatestRelease(
    targetDir: string,
    onProgress: (report: DownloadProgressReport) => void,
  ): Promise<ReleaseDownloadRun>;
  /** Ends what the operations hold: plug-ins, connections. */
  close(): Promise<void>;
}

/** A client of the hub running for this user, which may or may not be there. */
export interface RunningHub {
  /** The running hub's operations, or undefined when no hub answers. */
  connect(): Promise<HubOperations | undefined>;
}

/** For a machine where no hub can be reached: every command does its own work. */
export const NO_RUNNING_HUB: RunningHub = { connect: async () => undefined };
