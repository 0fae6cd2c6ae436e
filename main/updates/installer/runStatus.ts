/*
 * The update run's states and the fields each one carries.
 *
 *   idle ─┬─ start, reaches the download ──▶ downloading ─┬─ verified, macOS/Windows ──▶ installing
 *         │                                               ├─ verified, Linux ──────────▶ completed
 *         │                                               └─ fails ──▶ error
 *         ├─ start, ended early (file name,             installing ─┬─ succeeds ──▶ completed
 *         │  Windows path) ──▶ error with the reason                └─ fails ─────▶ error
 *         └─ start, refused (no manifest, platform) ──▶ error with the code, or the error
 *            already shown
 *
 *   completed and error accept a new start exactly as idle does; while downloading or
 *   installing a start is refused and the status stays as it is (`acceptsStart`). Every
 *   accepted start leaves one of downloading or error before it returns, so idle only ever
 *   means that no run has been asked for.
 */

export type RunStatus =
  | { state: 'idle'; progress: 0 }
  | {
      state: 'downloading';
      progress: number;
      targetDir: string;
      fileName: string;
      fileExists: boolean;
      bytesReceived?: number;
      totalBytes?: number;
    }
  /** macOS keeps only the progress; Windows also keeps the folder. */
  | { state: 'installing'; progress: number; targetDir?: string }
  /** macOS keeps no folder; Windows and Linux keep it. */
  | { state: 'completed'; progress: 1; targetDir?: string }
  | { state: 'error'; progress: number; error: string };

export const IDLE_STATUS: RunStatus = { state: 'idle', progress: 0 };

/** Whether a start begins a new run: no run is downloading or installing. */
export function acceptsStart(status: RunStatus): boolean {
  return status.state !== 'downloading' && status.state !== 'installing';
}

/**
 * The status once a run has ended without success. An error already shown stays; otherwise
 * (a refused run, which writes no status of its own) the result's code, else its message.
 */
export function statusAfterFailure(status: RunStatus, result: FailedRun): RunStatus {
  if (status.state === 'error') return status;
  return failedStatus(status, result.error || result.message || 'Unknown error');
}

/** The parts of a failed run's result that the status takes. */
export interface FailedRun {
  message: string;
  error?: string;
}

/** The error state, keeping the progress reached so far. */
export function failedStatus(from: RunStatus, error: string): RunStatus {
  return { state: 'error', progress: from.progress, error };
}
