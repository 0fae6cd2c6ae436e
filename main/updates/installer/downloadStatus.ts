import type { DownloadStatus } from '../../../common/updates';
import type { DownloadSoFar, ReleaseRunState } from '../release/releaseRunState';
import { DOWNLOAD_CANCELLED } from '../updateTexts';

/**
 * The record the Latest page reads for a run's state: only the fields that state carries,
 * and the page's names ("error" for a failure).
 */
export function toDownloadStatus(state: ReleaseRunState): DownloadStatus {
  switch (state.state) {
    case 'idle':
      return { state: 'idle', progress: 0 };
    case 'downloading':
      return downloadingStatus(state, state.progress);
    // The verified file, before the install run moves on.
    case 'downloaded':
      return downloadingStatus(state, 1);
    case 'installing':
    case 'completed':
      return {
        state: state.state,
        progress: 1,
        ...(state.targetDir === undefined ? {} : { targetDir: state.targetDir }),
      };
    case 'failed':
      return {
        state: 'error',
        progress: state.progress,
        error: state.error,
        failedPhase: state.inInstall ? 'installing' : 'downloading',
      };
    // The page offers no cancel; should a run be stopped, it reads as a failure that says so.
    case 'cancelled':
      return {
        state: 'error',
        progress: state.progress,
        error: DOWNLOAD_CANCELLED,
        failedPhase: 'downloading',
      };
  }
}

function downloadingStatus(download: DownloadSoFar, progress: number): DownloadStatus {
  const { plan, fileExists, bytesReceived, totalBytes } = download;
  return {
    state: 'downloading',
    progress,
    targetDir: plan.targetDir,
    fileName: plan.fileName,
    fileExists,
    ...(bytesReceived === undefined ? {} : { bytesReceived }),
    ...(totalBytes === undefined ? {} : { totalBytes }),
  };
}
