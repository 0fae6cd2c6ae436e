import type { ComponentKey } from '../../common/suiteTools';
import type { CatalogSource } from '../../common/content';
import type { LaunchData, LaunchOutcome } from '../../common/launch';
import { operationList } from '../../common/rpc/operationTable';
import type { UiEventName } from '../../common/uiEvents';
import type { DoctorReport } from '../diagnostics/doctor/doctorReport';
import type { PlannedReleaseDownload, ReleaseDownloadState } from '../updates/release';

/** What a catalog refresh that got an answer reports. */
export interface CatalogRefreshReport {
  /** Whether the answer differed from the catalog served before. */
  outcome: 'updated' | 'unchanged';
  hash: string;
  source: CatalogSource;
}

/** A release download that has begun; its progress and outcome are read through its status. */
export interface BegunReleaseDownload {
  /** An id no other caller can guess: only the command that began the run follows or stops it. */
  runId: string;
  plan: PlannedReleaseDownload;
}

/** What the running hub answers a second start with. */
export interface SecondStartAnswer {
  /** The running hub's process, so the second start can say which hub it reached. */
  pid: number;
}

/**
 * What the user's hub does for another process: a second start of the hub, and the commands
 * that read or change per-user state, so one process writes the files and the window shows
 * the result. The running hub serves these over its local socket; a command reaches them
 * there, or runs the same implementation in its own process when no hub runs. Arguments are
 * plain JSON, checked by the implementation (the caller may be another process); failures are
 * errors with the text for the user.
 *
 * To add one: declare it here, name it in `HUB_OPERATIONS` (the type-check fails until both
 * agree), implement it in `HubOperationsService`, checking its arguments there, and give it
 * its time limit in `HUB_ANSWER_LIMITS_MS` (main/instance/answerLimits.ts).
 */
export interface HubOperations {
  /** Launches the tool of that key as the Launch button does. */
  launchTool(key: ComponentKey): Promise<LaunchOutcome>;
  launchHistory(): Promise<LaunchData>;
  clearLaunchHistory(): Promise<LaunchData>;
  refreshCatalog(): Promise<CatalogRefreshReport>;
  /** Loads the manifest and begins the latest release's download into an absolute folder. */
  startReleaseDownload(targetDir: string): Promise<BegunReleaseDownload>;
  /** The download's state; null for a run that is not known. */
  releaseDownloadStatus(runId: string): Promise<ReleaseDownloadState | null>;
  /** Stops the download; settles once it has stopped or its file was put in place. */
  cancelReleaseDownload(runId: string): Promise<ReleaseDownloadState | null>;
  /** A second start hands over its command line and start folder; the hub comes forward. */
  secondStart(argv: readonly string[], cwd: string): Promise<SecondStartAnswer>;
  /** The doctor's checks on the hub's own services, each under its time limit. */
  runDoctor(): Promise<DoctorReport>;
}

export const HUB_OPERATIONS = operationList<HubOperations>({
  launchTool: true,
  launchHistory: true,
  clearLaunchHistory: true,
  refreshCatalog: true,
  startReleaseDownload: true,
  releaseDownloadStatus: true,
  cancelReleaseDownload: true,
  secondStart: true,
  runDoctor: true,
});

/** The operations as one command reaches them: in the running hub, or in its own process. */
export interface ReachedOperations {
  /** Who carries them out. */
  readonly route: 'hub' | 'local';
  readonly operations: HubOperations;
  /** Settles once a release download may have moved on, for the next look at its status. */
  downloadMoved(): Promise<void>;
  /** Lets go of what reaching them holds: the connection, or this process's plug-ins and timers. */
  close(): Promise<void>;
}

/** The event the window's pages hear when the launch history changed outside them. */
export const LAUNCH_HISTORY_CHANGED: UiEventName = 'launchHistoryChanged';

/** A call whose arguments are not what the operation takes (JSON-RPC's invalid params). */
export class OperationArgumentError extends Error {
  override readonly name = 'OperationArgumentError';
  readonly code = -32602;
}
