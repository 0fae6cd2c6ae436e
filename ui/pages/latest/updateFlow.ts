import type { UpdateInstallerChannel } from '../../../common/channels';
import type { DownloadStatus } from '../../../common/updates';
import { errorMessage } from '../../../common/errorMessage';
import {
  IDLE_STAGE,
  advance,
  isBusy,
  viewOf,
  type UpdateEvent,
  type UpdateFlowState,
  type UpdateStage,
} from './updateStage';

export type { UpdateFlowState, UpdatePhase } from './updateStage';

/** What the UI remembers for as long as it runs: whether an update has completed. */
export class UpdateSession {
  downloaded = false;
}

/** The page's one session, kept across visits to the Latest screen. */
export const pageUpdateSession = new UpdateSession();

export type UpdateFlowClient = Pick<
  UpdateInstallerChannel,
  'chooseInstallDirectory' | 'startDownloadAndInstallLatestAt' | 'getDownloadStatus'
>;

/** The timers and display frames the flow runs on. */
export interface FlowScheduler {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  requestFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

/** Where the flow says what happened: a note, or a warning about a call that failed. */
export interface FlowLog {
  info(message: string): void;
  warn(message: string, error: unknown): void;
}

export interface UpdateFlowOptions {
  client: UpdateFlowClient;
  session: UpdateSession;
  scheduler: FlowScheduler;
  log: FlowLog;
  /** Called once an install completes: the current-version status is then refreshed. */
  onCompleted(): void;
  onChange(state: UpdateFlowState): void;
}

export const STATUS_POLL_MS = 1000;

/** The bar's value: the shown progress within 0 to 100, and 0 for anything not a finite number. */
export function barValue(shown: number | undefined): number {
  if (shown === undefined || !Number.isFinite(shown)) return 0;
  return Math.min(100, Math.max(0, shown));
}

/**
 * Drives the back end's download and install for one card and follows it to its end. The
 * stage and its transitions are in `updateStage`; this class runs the calls, the poll and the
 * display frames that feed it events.
 */
export class UpdateFlow {
  private stage: UpdateStage = IDLE_STAGE;
  private pollTimer: unknown;
  private frame: unknown;
  private disposed = false;

  constructor(private readonly options: UpdateFlowOptions) {}

  get current(): UpdateFlowState {
    return viewOf(this.stage, this.options.session.downloaded);
  }

  /** The primary action: choose where to save, start, and follow the run. */
  async start(): Promise<void> {
    if (this.disposed || isBusy(this.stage)) return;
    this.dispatch({ type: 'start' });
    const { client, log } = this.options;
    try {
      const choice = await client.chooseInstallDirectory();
      if (this.disposed) return;
      if (choice.canceled || !choice.path) {
        this.dispatch({ type: 'cancelled' });
        return;
      }
      this.dispatch({
        type: 'chosen',
        savedAt: choice.savedWithoutDialog ? choice.path : undefined,
      });
      const answer = await client.startDownloadAndInstallLatestAt(choice.path);
      if (this.disposed) return;
      if (!answer.started) log.info('[latest] Download already in progress');
      this.startPoll();
    } catch (error) {
      if (this.disposed) return;
      log.warn('[latest] Start download RPC threw', error);
      this.dispatch({ type: 'callFailed', errorText: errorMessage(error) });
    }
  }

  /** Okay, Continue or Quit: every dialog goes, and the card is idle again. */
  dismiss(): void {
    this.dispatch({ type: 'dismiss' });
  }

  /** The screen was left: the poll and the animation stop; the back end's run goes on. */
  dispose(): void {
    this.disposed = true;
    this.stopPoll();
    if (this.frame !== undefined) this.options.scheduler.cancelFrame(this.frame);
    this.frame = undefined;
  }

  /** Moves the stage by one event and runs what entering the new stage asks for. */
  private dispatch(event: UpdateEvent): void {
    if (this.disposed) return;
    const before = this.stage;
    const after = advance(before, event);
    if (after === before) return;
    this.stage = after;
    if (after.kind === 'running') this.animate();
    else this.stopPoll();
    // Kept for the UI's life, so a later visit offers the action no more.
    if (after.kind === 'completed') this.options.session.downloaded = true;
    this.options.onChange(this.current);
    if (after.kind === 'completed') this.options.onCompleted();
  }

  private startPoll(): void {
    if (this.pollTimer !== undefined || this.stage.kind !== 'running') return;
    this.pollTimer = this.options.scheduler.setInterval(() => void this.poll(), STATUS_POLL_MS);
  }

  private stopPoll(): void {
    if (this.pollTimer !== undefined) this.options.scheduler.clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  private async poll(): Promise<void> {
    let status: DownloadStatus;
    try {
      status = await this.options.client.getDownloadStatus();
    } catch (error) {
      this.options.log.warn('[latest] Status poll failed', error);
      return;
    }
    // An answer that arrives after the poll stopped belongs to a run no longer followed.
    if (this.pollTimer !== undefined) this.dispatch({ type: 'status', status });
  }

  /** Eases the shown progress towards the target on every display frame of the run. */
  private animate(): void {
    if (this.frame !== undefined || this.disposed) return;
    this.frame = this.options.scheduler.requestFrame(() => {
      this.frame = undefined;
      if (this.stage.kind !== 'running') return;
      this.dispatch({ type: 'frame' });
      this.animate();
    });
  }
}
