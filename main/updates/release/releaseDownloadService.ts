import { randomBytes } from 'node:crypto';
import type { PlatformId } from '../../../common/platform';
import type { UpdateManifest } from '../../../common/updates';
import type { Logger } from '../../logging/logger';
import { startDownloadRun, type DownloadRun } from './downloadRun';
import type { Downloader, DownloadProgressReport } from './downloader';
import { planReleaseDownload, type PlannedReleaseDownload } from './releasePlan';
import type { DownloadedRelease, DownloadRunState } from './releaseRunState';

/**
 * A download run's state as the command line reads it, over the hub's socket too: the run's
 * own state (`ReleaseRunState`) with the run's id.
 */
export type ReleaseDownloadState =
  | {
      state: 'downloading';
      runId: string;
      bytesReceived: number;
      totalBytes: number;
      /** The last byte is in: the file is being verified and put in place. */
      finishing: boolean;
    }
  | { state: 'done'; runId: string; release: DownloadedRelease }
  | { state: 'failed'; runId: string; error: string }
  | { state: 'cancelled'; runId: string };

/** A download that has begun. */
export interface StartedReleaseDownload {
  runId: string;
  plan: PlannedReleaseDownload;
  /** The verified file; fails with the downloader's text, or with the cancellation. */
  done: Promise<DownloadedRelease>;
}

export interface ReleaseDownloadServiceOptions {
  platform: PlatformId;
  /** The validated manifest, loaded afresh for each download. */
  loadManifest(): Promise<UpdateManifest>;
  /** A verified downloader whose requests end when the signal is aborted. */
  downloaderFor(signal: AbortSignal): Downloader;
  logger: Logger;
  /**
   * A new run's id. Any process of the user may reach the hub's socket, so the id is one no
   * other caller can guess: only the command that began a run can follow or stop it.
   */
  newRunId?: () => string;
}

/** 128 random bits. */
function randomRunId(): string {
  return randomBytes(16).toString('hex');
}

/** The text when a second download is asked for while one runs. */
export const DOWNLOAD_ALREADY_RUNNING = 'A release download is already running';

/**
 * Downloads the latest release's file for this platform into a folder, without installing
 * it: the download run of the Latest screen, one at a time, and a cancel that stops the
 * transfer and removes the side file, leaving the folder as it was.
 */
export class ReleaseDownloadService {
  private run: { runId: string; download: DownloadRun } | undefined;

  constructor(private readonly options: ReleaseDownloadServiceOptions) {}

  /** Loads the manifest and begins the download; fails while another one runs. */
  async start(
    targetDir: string,
    onProgress?: (report: DownloadProgressReport) => void,
  ): Promise<StartedReleaseDownload> {
    if (this.busy()) throw new Error(DOWNLOAD_ALREADY_RUNNING);
    const manifest = await this.options.loadManifest();
    // Another start may have begun while the manifest loaded.
    if (this.busy()) throw new Error(DOWNLOAD_ALREADY_RUNNING);
    const plan = planReleaseDownload({
      manifest,
      platform: this.options.platform,
      destination: { folder: targetDir },
      // Nothing is installed, so the installer's path rules do not apply.
      forInstaller: false,
    });
    if (plan.kind === 'refused') throw new Error(plan.message);
    if (plan.kind === 'endedEarly') throw new Error(plan.reason);
    const runId = (this.options.newRunId ?? randomRunId)();
    const download = startDownloadRun({
      plan: plan.download,
      downloaderFor: this.options.downloaderFor,
      onProgress,
      logger: this.options.logger,
    });
    this.run = { runId, download };
    return { runId, plan: plan.download, done: download.done };
  }

  /** The download's state, or undefined for a run this service does not know. */
  status(runId: string): ReleaseDownloadState | undefined {
    const run = this.runOf(runId);
    return run && commandLineState(runId, run.state);
  }

  /**
   * Stops the download and settles once it has: "cancelled", or "done" when the last byte
   * was already in and the verified file was put in place.
   */
  async cancel(runId: string): Promise<ReleaseDownloadState | undefined> {
    const run = this.runOf(runId);
    return run && commandLineState(runId, await run.cancel());
  }

  private runOf(runId: string): DownloadRun | undefined {
    return this.run?.runId === runId ? this.run.download : undefined;
  }

  private busy(): boolean {
    return this.run?.download.state.state === 'downloading';
  }
}

function commandLineState(runId: string, state: DownloadRunState): ReleaseDownloadState {
  switch (state.state) {
    case 'downloading': {
      const { bytesReceived = 0, totalBytes = 0, finishing } = state;
      return { state: 'downloading', runId, bytesReceived, totalBytes, finishing };
    }
    case 'downloaded':
      return { state: 'done', runId, release: state.release };
    case 'failed':
      return { state: 'failed', runId, error: state.error };
    case 'cancelled':
      return { state: 'cancelled', runId };
  }
}
