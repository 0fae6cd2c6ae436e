import type { DownloadStatus, RunPhase } from '../../../common/updates';

export type UpdatePhase = RunPhase;

/** What the progress dialog shows: the phase and the percentage the bar has eased to. */
export interface ProgressShown {
  phase: UpdatePhase;
  shown: number;
}

/**
 * Where one card's download-and-install flow stands:
 *
 *   idle ──start──▶ choosing ──chosen──▶ running (downloading ──status "installing"──▶ installing)
 *    ▲                │  │                  │
 *    └──cancelled─────┘  │                  ├──status "completed"──▶ completed
 *                        │                  └──status "error" or callFailed──▶ failed
 *                        └──callFailed──────────────────────────────────────▶ failed
 *
 *   completed, failed ──dismiss──▶ idle        completed, failed ──start──▶ choosing
 *
 * While choosing or running a start changes nothing; frames and statuses move only a
 * running stage. A call that fails while running keeps the progress dialog under the failed
 * one (`under`) until dismissed.
 */
export type UpdateStage =
  | { kind: 'idle' }
  | { kind: 'choosing' }
  | {
      kind: 'running';
      phase: UpdatePhase;
      /** The bar's eased percentage. */
      shown: number;
      /** The whole percentage the last status reported. */
      target: number;
      /** Where the file went when no Save dialog could be shown. */
      savedAt: string | undefined;
    }
  | { kind: 'completed'; savedAt: string | undefined }
  | {
      kind: 'failed';
      phase: UpdatePhase;
      errorText: string;
      under: ProgressShown | undefined;
    };

export type UpdateEvent =
  | { type: 'start' }
  | { type: 'cancelled' }
  | { type: 'chosen'; savedAt: string | undefined }
  | { type: 'callFailed'; errorText: string }
  | { type: 'status'; status: DownloadStatus }
  | { type: 'frame' }
  | { type: 'dismiss' };

export const IDLE_STAGE: UpdateStage = { kind: 'idle' };

/**
 * The one transition function of the diagram above. It gives the same object back when the
 * event changes nothing, so a caller can tell a change by identity.
 */
export function advance(stage: UpdateStage, event: UpdateEvent): UpdateStage {
  switch (event.type) {
    case 'start':
      return isBusy(stage) ? stage : { kind: 'choosing' };
    case 'cancelled':
      return stage.kind === 'choosing' ? IDLE_STAGE : stage;
    case 'chosen':
      return stage.kind === 'choosing'
        ? { kind: 'running', phase: 'downloading', shown: 0, target: 0, savedAt: event.savedAt }
        : stage;
    case 'callFailed':
      if (stage.kind === 'choosing') {
        return {
          kind: 'failed',
          phase: 'downloading',
          errorText: event.errorText,
          under: undefined,
        };
      }
      if (stage.kind === 'running') {
        const under = { phase: stage.phase, shown: stage.shown };
        return { kind: 'failed', phase: stage.phase, errorText: event.errorText, under };
      }
      return stage;
    case 'status':
      return stage.kind === 'running' ? afterStatus(stage, event.status) : stage;
    case 'frame':
      return stage.kind === 'running' ? eased(stage) : stage;
    case 'dismiss':
      return stage.kind === 'completed' || stage.kind === 'failed' ? IDLE_STAGE : stage;
  }
}

/** Whether a start is refused: the Save dialog is open or a run is being followed. */
export function isBusy(stage: UpdateStage): boolean {
  return stage.kind === 'choosing' || stage.kind === 'running';
}

type Running = Extract<UpdateStage, { kind: 'running' }>;

function afterStatus(stage: Running, status: DownloadStatus): UpdateStage {
  const phase: UpdatePhase = status.state === 'installing' ? 'installing' : stage.phase;
  if (status.state === 'completed') return { kind: 'completed', savedAt: stage.savedAt };
  if (status.state === 'error') {
    // The run tells which step failed: an install that fails between two polls was never seen.
    const failedIn = status.failedPhase ?? phase;
    return {
      kind: 'failed',
      phase: failedIn,
      errorText: status.error || 'Unknown error',
      under: undefined,
    };
  }
  // Without both counts the size is unknown, and the bar stays where it is.
  const target =
    status.totalBytes && status.bytesReceived
      ? Math.min(100, Math.floor(status.progress * 100))
      : stage.target;
  return phase === stage.phase && target === stage.target ? stage : { ...stage, phase, target };
}

/** One display frame: a fifth of the way to the target, or the target once within 0.5. */
function eased(stage: Running): UpdateStage {
  const gap = stage.target - stage.shown;
  const shown = Math.abs(gap) < 0.5 ? stage.target : stage.shown + gap / 5;
  return shown === stage.shown ? stage : { ...stage, shown };
}

/** What the card and its dialogs draw, derived from the stage alone. */
export interface UpdateFlowState {
  /** An update has completed in this UI's life: the action is offered no more. */
  downloaded: boolean;
  phase: UpdatePhase;
  /** The percentage the bar shows; undefined while no progress dialog is up. */
  shownProgress: number | undefined;
  errorText: string | undefined;
  progressDialog: boolean;
  completedDialog: boolean;
  failedDialog: boolean;
  /** Where the file went when no Save dialog could be shown. */
  savedWithoutDialogAt: string | undefined;
}

/** The drawn state of a stage, for a UI that has or has not seen an update complete. */
export function viewOf(stage: UpdateStage, downloaded: boolean): UpdateFlowState {
  const progress: ProgressShown | undefined =
    stage.kind === 'running' ? stage : stage.kind === 'failed' ? stage.under : undefined;
  return {
    downloaded: downloaded || stage.kind === 'completed',
    phase: stage.kind === 'failed' ? stage.phase : (progress?.phase ?? 'downloading'),
    shownProgress: progress?.shown,
    errorText: stage.kind === 'failed' ? stage.errorText : undefined,
    progressDialog: progress !== undefined,
    completedDialog: stage.kind === 'completed',
    failedDialog: stage.kind === 'failed',
    savedWithoutDialogAt: stage.kind === 'completed' ? stage.savedAt : undefined,
  };
}
