import { existsSync } from 'node:fs';
import { rm, rmdir } from 'node:fs/promises';
import path from 'node:path';
import type { PlatformId } from '../../../common/platform';
import type { UpdateManifest } from '../../../common/updates';
import { errorMessage } from '../../../common/errorMessage';
import type { Logger } from '../../logging/logger';
import type { Downloader, DownloadProgressReport } from './installerPorts';
import {
  downloadRelease,
  planReleaseDownload,
  type DownloadedRelease,
  type PlannedReleaseDownload,
} from './releaseDownload';

/**
 * One release download's state, as callers receive copies of it:
 *
 *   downloading ──verified──▶ done
 *        │  └─────failed────▶ failed
 *        └──cancel, settled──▶ cancelled (the side file removed)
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

/** The text of a download that was asked to stop. */
export const DOWNLOAD_CANCELLED = 'The download was stopped';
/** The text when a second download is asked for while one runs. */
export const DOWNLOAD_ALREADY_RUNNING = 'A release download is already running';

interface Run {
  state: ReleaseDownloadState;
  plan: PlannedReleaseDownload;
  abort: AbortController;
  settled: Promise<void>;
}

/**
 * Downloads the latest release's file for this platform into a folder, without installing
 * it: the verified downloader's checks, resume and texts, one download at a time, and a
 * cancel that stops the transfer and removes the side file, leaving the folder as it was.
 */
export class ReleaseDownloadService {
  private run: Run | undefined;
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
    const plan = planReleaseDownload(manifest, this.options.platform, targetDir);
    const createdFolders = missingFolders(targetDir);
    const runId = (this.runCount += 1);
    const abort = new AbortController();
    const downloader = this.options.downloaderFor(abort.signal);
    const run: Run = {
      state: { state: 'downloading', runId, bytesReceived: 0, totalBytes: 0, finishing: false },
      plan,
      abort,
      settled: Promise.resolve(),
    };
    this.run = run;
    const done = downloadRelease(downloader, plan, (report) => {
      if (run.state.state !== 'downloading') return;
      run.state = {
        ...run.state,
        bytesReceived: report.bytesReceived,
        totalBytes: report.totalBytes ?? run.state.totalBytes,
        finishing: report.totalBytes === undefined,
      };
      onProgress?.(report);
    }).then(
      (release) => {
        run.state = { state: 'done', runId, release };
        return release;
      },
      async (error: unknown) => {
        if (!abort.signal.aborted) {
          run.state = { state: 'failed', runId, error: errorMessage(error) };
          throw error;
        }
        await rm(`${plan.filePath}.part`, { force: true }).catch((removal: unknown) =>
          this.options.logger.warn('[downloader] Could not remove the side file', removal),
        );
        // The folders the download made go too, deepest first; one that is not empty stays.
        for (const folder of createdFolders) {
          if (
            !(await rmdir(folder).then(
              () => true,
              () => false,
            ))
          )
            break;
        }
        run.state = { state: 'cancelled', runId };
        throw new Error(DOWNLOAD_CANCELLED, { cause: error });
      },
    );
    run.settled = done.then(
      () => undefined,
      () => undefined,
    );
    return { runId, plan, done };
  }

  private busy(): boolean {
    return this.run?.state.state === 'downloading';
  }

  /** A copy of the download's state, or undefined for a run this service does not know. */
  status(runId: number): ReleaseDownloadState | undefined {
    const run = this.run;
    return run && run.state.runId === runId ? { ...run.state } : undefined;
  }

  /**
   * Stops the download and settles once it has: "cancelled", or "done" when the last byte
   * was already in and the verified file was put in place.
   */
  async cancel(runId: number): Promise<ReleaseDownloadState | undefined> {
    const run = this.run;
    if (!run || run.state.runId !== runId) return undefined;
    if (run.state.state === 'downloading' && !run.state.finishing) run.abort.abort();
    await run.settled;
    return { ...run.state };
  }
}

/** The folders of a path that do not exist yet, deepest first. */
function missingFolders(folder: string): string[] {
  const missing: string[] = [];
  for (let current = path.resolve(folder); !existsSync(current);) {
    missing.push(current);
    const parent = path.dirname(current);
    if (parent === current) break;
    current = parent;
  }
  return missing;
}
