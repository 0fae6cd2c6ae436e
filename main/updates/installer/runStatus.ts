/*
 * The update run's states and the fields each one carries.
 *
 *   idle ─┬─ start, reaches the download ──▶ downloading ─┬─ verified, macOS/Windows ──▶ installing
 *         │                                               ├─ verified, Linux ──────────▶ completed
 *         │                                               └─ fails ──▶ error
 *         └─ start, ends early (no manifest, platform,    installing ─┬─ succeeds ──▶ completed
 *            file name, Windows path) ──▶ error                       └─ fails ─────▶ error
 *
 *   completed and error accept a new start exactly as idle does; while downloading or
 *   installing a start is refused and the status stays as it is.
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

/**
 * Whether the run that set this status is over, so that a new start is accepted. "idle"
 * is not: a run that has just ended early still shows it until its ending is recorded.
 */
export function isOver(status: RunStatus): boolean {
  return status.state === 'completed' || status.state === 'error';
}

/** The error state, keeping the progress reached so far. */
export function failedStatus(from: RunStatus, error: string): RunStatus {
  return { state: 'error', progress: from.progress, error };
}
