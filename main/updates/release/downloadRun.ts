import { existsSync } from 'node:fs';
import { rm, rmdir } from 'node:fs/promises';
import path from 'node:path';
import { errorMessage } from '../../../common/errorMessage';
import type { Logger } from '../../logging/logger';
import { rethrowAsFileSystemFailure } from '../download/fileSystemFailure';
import { DOWNLOAD_CANCELLED } from '../updateTexts';
import type { Downloader, DownloadProgressReport } from './downloader';
import type { PlannedReleaseDownload } from './releasePlan';
import type { DownloadedRelease, DownloadRunState } from './releaseRunState';

export interface DownloadRunOptions {
  plan: PlannedReleaseDownload;
  /** A verified downloader whose requests end when the signal is aborted. */
  downloaderFor(signal: AbortSignal): Downloader;
  fileExists?: (filePath: string) => boolean;
  /** Hears each of the downloader's reports while the run downloads. */
  onProgress?: (report: DownloadProgressReport) => void;
  /** Hears each new state after the first. */
  onChange?: (state: DownloadRunState) => void;
  logger: Logger;
}

/** One verified download of a planned release file, begun by `startDownloadRun`. */
export interface DownloadRun {
  readonly state: DownloadRunState;
  /** The verified file; fails with the downloader's text, or with the cancellation. */
  readonly done: Promise<DownloadedRelease>;
  /**
   * Stops the transfer and settles once it has: cancelled, or downloaded when the last byte
   * was already in and the verified file was put in place.
   */
  cancel(): Promise<DownloadRunState>;
}

/**
 * Begins the verified download of a planned file. Its state is "downloading" when this
 * returns; a file-system failure reads as a sentence that says what could not be done where.
 */
export function startDownloadRun(options: DownloadRunOptions): DownloadRun {
  return new VerifiedDownloadRun(options);
}

class VerifiedDownloadRun implements DownloadRun {
  readonly done: Promise<DownloadedRelease>;
  private current: DownloadRunState;
  private readonly abort = new AbortController();
  private readonly settled: Promise<void>;

  constructor(private readonly options: DownloadRunOptions) {
    const { plan } = options;
    const fileExists = options.fileExists ?? existsSync;
    // Found before the download makes them, so a cancel removes only these.
    const createdFolders = missingFolders(plan.targetDir);
    this.current = {
      state: 'downloading',
      plan,
      fileExists: fileExists(plan.filePath),
      progress: 0,
      finishing: false,
    };
    this.done = options
      .downloaderFor(this.abort.signal)
      .download(plan.url, plan.fileName, plan.targetDir, plan.sha256, (report) =>
        this.report(report),
      )
      .catch(rethrowAsFileSystemFailure)
      .then(
        (filePath) => this.verified(filePath),
        (error: unknown) => this.stopped(error, createdFolders),
      );
    this.settled = this.done.then(
      () => undefined,
      () => undefined,
    );
  }

  get state(): DownloadRunState {
    return this.current;
  }

  async cancel(): Promise<DownloadRunState> {
    if (this.current.state === 'downloading' && !this.current.finishing) this.abort.abort();
    await this.settled;
    return this.current;
  }

  private report(report: DownloadProgressReport): void {
    if (this.current.state !== 'downloading') return;
    this.move({
      ...this.current,
      bytesReceived: report.bytesReceived,
      ...(report.totalBytes ? { totalBytes: report.totalBytes } : {}),
      progress: report.progress,
      finishing: report.totalBytes === undefined,
    });
    this.options.onProgress?.(report);
  }

  private verified(filePath: string): DownloadedRelease {
    const { version, sha256 } = this.options.plan;
    const release = { version, path: filePath, sha256: sha256.toLowerCase() };
    if (this.current.state === 'downloading') {
      const { plan, fileExists, bytesReceived, totalBytes } = this.current;
      this.move({ state: 'downloaded', plan, fileExists, bytesReceived, totalBytes, release });
    }
    return release;
  }

  private async stopped(error: unknown, createdFolders: readonly string[]): Promise<never> {
    const progress = this.current.state === 'downloading' ? this.current.progress : 0;
    if (!this.abort.signal.aborted) {
      this.move({ state: 'failed', progress, error: errorMessage(error) });
      throw error;
    }
    await this.removeLeftovers(createdFolders);
    this.move({ state: 'cancelled', progress });
    throw new Error(DOWNLOAD_CANCELLED, { cause: error });
  }

  /** The side file, then the folders the download made, deepest first; a full one stays. */
  private async removeLeftovers(createdFolders: readonly string[]): Promise<void> {
    await rm(`${this.options.plan.filePath}.part`, { force: true }).catch((removal: unknown) =>
      this.options.logger.warn('[downloader] Could not remove the side file', removal),
    );
    for (const folder of createdFolders) {
      const removed = await rmdir(folder).then(
        () => true,
        () => false,
      );
      if (!removed) break;
    }
  }

  private move(state: DownloadRunState): void {
    this.current = state;
    this.options.onChange?.(state);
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
