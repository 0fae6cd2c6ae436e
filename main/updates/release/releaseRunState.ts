import type { PlannedReleaseDownload } from './releasePlan';

/*
 * The states of a release run. The download run is one for the command line, which runs it
 * alone, and for the Latest screen's install run, which goes on from the verified file.
 *
 *   idle, completed, failed, cancelled
 *    │ start
 *    ▼
 *   downloading ◀─┐ progress
 *    ├────────────┘
 *    ├─ verified ─▶ downloaded ─┬─ macOS, Windows ─▶ installing ─┬─ succeeds ─▶ completed
 *    │                          └─ Linux ─▶ completed            └─ fails ────▶ failed
 *    ├─ fails ────▶ failed
 *    └─ cancel ───▶ cancelled
 *
 * - downloaded ends the command line's run; the install run leaves it at once.
 * - cancelled: the transfer stopped, its side file and the folders the run made removed. Only
 *   the command line cancels; once the last byte is in, the run goes on to downloaded instead.
 * - A start that the plan refuses (no manifest, the platform, the file name, a Windows path)
 *   goes to failed without a download, keeping the progress of the state it left; a failure
 *   already shown stays as it is when there is no manifest or the platform is not supported.
 * - The install run takes a start unless it is downloading, downloaded or installing
 *   (`acceptsInstallRun`); the command line's service, unless its run is downloading.
 */
export type ReleaseRunState =
  /** No run has been asked for since the hub started. */
  | { state: 'idle' }
  | (DownloadSoFar & {
      state: 'downloading';
      /** The downloader's last share, from 0 to 1. */
      progress: number;
      /** The last byte is in: the file is being verified and put in place. */
      finishing: boolean;
    })
  | (DownloadSoFar & { state: 'downloaded'; release: DownloadedRelease })
  /** Without `targetDir` on macOS, where the release is copied into the applications folder. */
  | { state: 'installing'; targetDir?: string }
  | { state: 'completed'; targetDir?: string }
  /** `inInstall`: the verified download's install step failed. */
  | { state: 'failed'; progress: number; error: string; inInstall?: true }
  | { state: 'cancelled'; progress: number };

/** The states a download run passes through, from its start to its end. */
export type DownloadRunState = Extract<
  ReleaseRunState,
  { state: 'downloading' | 'downloaded' | 'failed' | 'cancelled' }
>;

/** What a download knows of its file and its transfer. */
export interface DownloadSoFar {
  plan: PlannedReleaseDownload;
  /** A file of that name was in the folder when the download began. */
  fileExists: boolean;
  /** Absent until the first report. */
  bytesReceived?: number;
  /** The size the server announced; absent until it announces one. */
  totalBytes?: number;
}

/** A verified release file on disk. */
export interface DownloadedRelease {
  version: string;
  path: string;
  /** In lower case. */
  sha256: string;
}

export const IDLE_STATE: ReleaseRunState = { state: 'idle' };

/** The share of the download done: what a failure keeps, and what the page shows. */
function progressOf(state: ReleaseRunState): number {
  switch (state.state) {
    case 'idle':
      return 0;
    case 'downloading':
    case 'failed':
    case 'cancelled':
      return state.progress;
    default:
      return 1;
  }
}

/** Whether the install run takes a new start: no run is downloading or installing. */
export function acceptsInstallRun(state: ReleaseRunState): boolean {
  return !['downloading', 'downloaded', 'installing'].includes(state.state);
}

/** The failed state, keeping the progress reached so far and whether the install had begun. */
export function failedState(from: ReleaseRunState, error: string): ReleaseRunState {
  const failed = { state: 'failed', progress: progressOf(from), error } as const;
  return from.state === 'installing' ? { ...failed, inInstall: true } : failed;
}

/** The parts of a failed run's result that the state takes. */
export interface FailedRun {
  message: string;
  error?: string;
}

/**
 * The state once an install run has ended without success. A failure already shown stays;
 * otherwise (a refused run, which sets no state of its own) the result's code, else its
 * message.
 */
export function stateAfterFailure(from: ReleaseRunState, result: FailedRun): ReleaseRunState {
  if (from.state === 'failed') return from;
  return failedState(from, result.error || result.message || 'Unknown error');
}
