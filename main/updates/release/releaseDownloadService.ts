import type { PlatformId } from '../../../common/platform';
import type { UpdateManifest } from '../../../common/updates';
import type { Logger } from '../../logging/logger';
import { startDownloadRun, type DownloadRun } from './downloadRun';
import type { Downloader, DownloadProgressReport } from './downloader';
import { planReleaseDownload, type PlannedReleaseDownload } from './releasePlan';
import type { DownloadedRelease, DownloadRunState } from './releaseRunState';

/**
 * A download run's state as the command line reads it, over the hub's socket too: the run's
 * own state (`ReleaseRunState`) with the run's number.
 */
export type ReleaseDownloadState =
  | {
      state: 'downloading';
      runId: number;
      bytesReceived: number;
      totalBytes: number;
      /** The last byte is in: the file is being verified and put in place. */
      finishing: boolean;
    }
  | { state: 'done'; runId: number; release: DownloadedRelease }
  | { state: 'failed'; runId: number; error: string }
  | { state: 'cancelled'; runId: number };

/** A download that has begun. */
export interface StartedReleaseDownload {
  runId: number;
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
}

/** The text when a second download is asked for while one runs. */
export const DOWNLOAD_ALREADY_RUNNING = 'A release download is already running';

/**
 * Downloads the latest release's file for this platform into a folder, without installing
 * it: the download run of the Latest screen, one at a time, and a cancel that stops the
 * transfer and removes the side file, leaving the folder as it was.
 */
export class ReleaseDownloadService {
  private run: { runId: number; download: DownloadRun } | undefined;
  private runCount = 0;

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
    const runId = (this.runCount += 1);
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
  status(runId: number): ReleaseDownloadState | undefined {
    const run = this.runOf(runId);
    return run && commandLineState(runId, run.state);
  }

  /**
   * Stops the download and settles once it has: "cancelled", or "done" when the last byte
   * was already in and the verified file was put in place.
   */
  async cancel(runId: number): Promise<ReleaseDownloadState | undefined> {
    const run = this.runOf(runId);
    return run && commandLineState(runId, await run.cancel());
  }

  private runOf(runId: number): DownloadRun | undefined {
    return this.run?.runId === runId ? this.run.download : undefined;
  }

  private busy(): boolean {
    return this.run?.download.state.state === 'downloading';
  }
}

function commandLineState(runId: number, state: DownloadRunState): ReleaseDownloadState {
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
