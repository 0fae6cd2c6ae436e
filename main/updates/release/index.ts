export type { Downloader, DownloadProgressReport } from './downloader';
export type { PlannedReleaseDownload } from './releasePlan';
export type { DownloadedRelease } from './releaseRunState';
export {
  DOWNLOAD_ALREADY_RUNNING,
  ReleaseDownloadService,
  type ReleaseDownloadServiceOptions,
  type ReleaseDownloadState,
  type StartedReleaseDownload,
} from './releaseDownloadService';
export { DOWNLOAD_CANCELLED } from '../updateTexts';
