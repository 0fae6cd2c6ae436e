import type { UpdateInstallerChannel } from '../../../common/channels';
import type { DownloadStatus } from '../../../common/updates';
import { errorMessage } from '../../../common/errorMessage';

export type UpdatePhase = 'downloading' | 'installing';

/**
 * One card's download-and-install flow:
 *
 *   idle --action--> choosing --path--> running (downloading --> installing)
 *     ^                 |  \--cancel--> idle             |            |
 *     |                 \--failure--> failed <--error----+------------+
 *     |                                  |               \--completed--> completed
 *     \------------- dismiss ------------+------------------------------------/
 */
export interface UpdateFlowState {
  downloaded: boolean;
  inProgress: boolean;
  /** The percentage the bar shows, easing towards the target; undefined before the first frame. */
  shownProgress: number | undefined;
  targetProgress: number;
  phase: UpdatePhase;
  errorText: string | undefined;
  progressDialog: boolean;
  completedDialog: boolean;
  failedDialog: boolean;
  /** Where the file went when no Save dialog could be shown. */
  savedWithoutDialogAt: string | undefined;
}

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

export interface FlowLog {
  info(message: string, ...values: unknown[]): void;
  warn(message: string, ...values: unknown[]): void;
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

/** Drives the back end's download and install for one card and follows it to its end. */
export class UpdateFlow {
  private state: UpdateFlowState;
  private pollTimer: unknown;
  private frame: unknown;
  private disposed = false;

  constructor(private readonly options: UpdateFlowOptions) {
    this.state = {
      downloaded: options.session.downloaded,
      inProgress: false,
      shownProgress: undefined,
      targetProgress: 0,
      phase: 'downloading',
      errorText: undefined,
      progressDialog: false,
      completedDialog: false,
      failedDialog: false,
      savedWithoutDialogAt: undefined,
    };
  }

  get current(): UpdateFlowState {
    return this.state;
  }

  /** The primary action: choose where to save, start, and follow the run. */
  async start(): Promise<void> {
    if (this.state.inProgress || this.disposed) return;
    this.update({
      errorText: undefined,
      shownProgress: 0,
      targetProgress: 0,
      phase: 'downloading',
      inProgress: true,
      failedDialog: false,
      completedDialog: false,
      savedWithoutDialogAt: undefined,
    });
    const { client, log } = this.options;
    let path: string;
    try {
      const choice = await client.chooseInstallDirectory();
      if (this.disposed) return;
      if (choice.canceled || !choice.path) {
        this.update({ inProgress: false });
        return;
      }
      path = choice.path;
      if (choice.savedWithoutDialog) this.update({ savedWithoutDialogAt: path });
      this.update({ progressDialog: true });
      this.animate();
      const answer = await client.startDownloadAndInstallLatestAt(path);
      if (this.disposed) return;
      if (!answer.started) log.info('[latest] Download already in progress');
      this.startPoll();
    } catch (error) {
      if (this.disposed) return;
      log.warn('[latest] Start download RPC threw', error);
      this.update({ errorText: errorMessage(error), inProgress: false, failedDialog: true });
    }
  }

  /** Okay or Continue: every dialog goes, and the card is idle again. */
  dismiss(): void {
    this.update({
      progressDialog: false,
      completedDialog: false,
      failedDialog: false,
      ...(this.state.failedDialog ? { errorText: undefined } : {}),
    });
  }

  /** The screen was left: the poll and the animation stop; the back end's run goes on. */
  dispose(): void {
    this.disposed = true;
    this.stopPoll();
    if (this.frame !== undefined) this.options.scheduler.cancelFrame(this.frame);
    this.frame = undefined;
  }

  private startPoll(): void {
    if (this.pollTimer !== undefined || this.disposed) return;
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
    if (this.disposed || this.pollTimer === undefined) return;
    const change: Partial<UpdateFlowState> = {};
    if (status.totalBytes && status.bytesReceived) {
      change.targetProgress = Math.min(100, Math.floor(status.progress * 100));
    }
    if (status.state === 'installing') change.phase = 'installing';
    if (status.state === 'completed') {
      this.stopPoll();
      this.options.session.downloaded = true;
      this.update({
        ...change,
        downloaded: true,
        inProgress: false,
        progressDialog: false,
        completedDialog: true,
      });
      this.options.onCompleted();
      return;
    }
    if (status.state === 'error') {
      this.stopPoll();
      this.update({
        ...change,
        errorText: status.error || 'Unknown error',
        inProgress: false,
        progressDialog: false,
        failedDialog: true,
      });
      return;
    }
    if (Object.keys(change).length > 0) this.update(change);
  }

  /** Eases the shown progress towards the target on every display frame of the run. */
  private animate(): void {
    if (this.frame !== undefined || this.disposed) return;
    this.frame = this.options.scheduler.requestFrame(() => {
      this.frame = undefined;
      const { inProgress, progressDialog, shownProgress, targetProgress } = this.state;
      if (!inProgress || !progressDialog) return;
      const from = shownProgress ?? 0;
      const gap = targetProgress - from;
      const next = Math.abs(gap) < 0.5 ? targetProgress : from + gap / 5;
      if (next !== shownProgress) this.update({ shownProgress: next });
      this.animate();
    });
  }

  private update(change: Partial<UpdateFlowState>): void {
    this.state = { ...this.state, ...change };
    this.options.onChange(this.state);
  }
}
