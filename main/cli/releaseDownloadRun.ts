import type { ReachedOperations } from '../app/hubOperations';
import {
  DOWNLOAD_CANCELLED,
  type DownloadedRelease,
  type DownloadProgressReport,
  type PlannedReleaseDownload,
} from '../updates/release';

/** A release download under way: its plan at once, its file when verified. */
export interface ReleaseDownloadRun {
  plan: PlannedReleaseDownload;
  /** The verified file; fails with the downloader's text, or once cancelled. */
  done: Promise<DownloadedRelease>;
  /**
   * Stops the download, removing its side file; settles once it has stopped, or once the
   * verified file was put in place when the last byte was already in.
   */
  cancel(): Promise<'cancelled' | 'completed'>;
}

/**
 * Begins the latest release's download where the operations run, and follows it through its
 * status to its end, passing its progress on. The same for the running hub and for this
 * process: only how soon the status is looked at again differs.
 */
export async function beginReleaseDownload(
  reached: ReachedOperations,
  targetDir: string,
  onProgress: (report: DownloadProgressReport) => void,
): Promise<ReleaseDownloadRun> {
  const { operations } = reached;
  const { runId, plan } = await operations.startReleaseDownload(targetDir);
  return {
    plan,
    done: follow(reached, runId, onProgress),
    cancel: async () =>
      (await operations.cancelReleaseDownload(runId))?.state === 'done' ? 'completed' : 'cancelled',
  };
}

async function follow(
  reached: ReachedOperations,
  runId: string,
  onProgress: (report: DownloadProgressReport) => void,
): Promise<DownloadedRelease> {
  for (;;) {
    const status = await reached.operations.releaseDownloadStatus(runId);
    if (status === null) throw new Error('The running hub no longer knows the download');
    switch (status.state) {
      case 'done':
        return status.release;
      case 'failed':
        throw new Error(status.error);
      case 'cancelled':
        throw new Error(DOWNLOAD_CANCELLED);
      case 'downloading': {
        const { bytesReceived, totalBytes, finishing } = status;
        // As the downloader reports: from the first bytes of the body on.
        if (bytesReceived > 0 || finishing) {
          const share = totalBytes > 0 ? bytesReceived / totalBytes : 0;
          onProgress({ bytesReceived, totalBytes, progress: finishing ? 1 : share });
        }
      }
    }
    await reached.downloadMoved();
  }
}
