/** One progress report of the downloader; the final report has no total and progress 1. */
export interface DownloadProgressReport {
  bytesReceived: number;
  totalBytes?: number;
  progress: number;
}

/** Fetches one file and accepts it only with the expected SHA-256 digest. */
export interface Downloader {
  /** Gives the path of the verified file, or fails with a message for the user. */
  download(
    url: string,
    fileName: string,
    targetDir: string,
    expectedSha256: string,
    onProgress?: (progress: DownloadProgressReport) => void,
  ): Promise<string>;
}
