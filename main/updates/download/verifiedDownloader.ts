import { stat } from 'node:fs/promises';
import type http from 'node:http';
import type https from 'node:https';
import { join } from 'node:path';
import type { Logger } from '../../logging/logger';
import { HttpClient } from '../../net/httpClient';
import { makeFolder } from '../../storage/makeFolder';
import {
  INVALID_EXPECTED_SHA256,
  REDIRECT_WITHOUT_LOCATION,
  TOO_MANY_REDIRECTS,
  invalidRedirectUrl,
  refusedScheme,
} from './downloadTexts';
import { replaceWithPartFile } from './finalizeDownload';
import { requestHeaders, type HeaderMap, type UserAgentFacts } from './requestHeaders';
import {
  performanceNow,
  sleep,
  systemTimers,
  type MonotonicNow,
  type Timers,
} from '../../time/timers';
import { createFreshSideFile, type FileIdentity, type SideFileOpener } from './sideFile';
import {
  runTransfer,
  type ProgressListener,
  type TransferRequest,
  type TransferSettings,
} from './transfer';

export type { DownloadProgress, ProgressListener } from './transfer';

/** How the downloader is built; the limits have the running hub's defaults. */
export interface VerifiedDownloaderOptions {
  /** Redirects one download may follow (5). */
  maxRedirects?: number;
  /** Longest time without a body chunk (120000 ms). */
  inactivityTimeoutMs?: number;
  /** Longest time from the request to its response headers (30000 ms); 0 or less: no limit. */
  connectTimeoutMs?: number;
  /** Longest time spent reading an HTTP error's body for its snippet (5000 ms). */
  errorBodyTimeoutMs?: number;
  /** How each request's side file is created (afresh, never through a link). */
  openSideFile?: SideFileOpener;
  logger: Logger;
  /** The pause after each finished download (HUB_DOWNLOAD_POST_WAIT_MS). */
  postDownloadWaitMs: number;
  /** Who is asking, for the User-Agent. */
  userAgent: UserAgentFacts;
  /** The one way out to the network; by default direct, over `httpAgent` and `httpsAgent`. */
  http?: HttpClient;
  httpAgent?: http.Agent;
  httpsAgent?: https.Agent;
  /** How often one download asks for the rest of a file after its body broke off (3). */
  maxResumes?: number;
  /** The pause before the first resume; each later one waits one more of it (1000 ms). */
  resumeBackoffMs?: number;
  monotonicNow?: MonotonicNow;
  /** Milliseconds since the epoch, for the time-stamped backup names. */
  wallClockNow?: () => number;
  timers?: Timers;
}

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;
const FETCHED_SCHEMES = new Set(['http:', 'https:']);
const SUSPICIOUS_SIZE_BYTES = 10_000;

/**
 * Fetches one file over HTTP(S) into a directory and accepts it only when its SHA-256 digest
 * is the expected one. The body streams into a ".part" side file, which is hashed as a whole
 * through its open handle once it is complete; the final file is replaced only after a
 * complete, verified transfer.
 */
export class VerifiedDownloader {
  private readonly maxRedirects: number;
  private readonly transferSettings: TransferSettings;
  private readonly logger: Logger;
  private readonly postDownloadWaitMs: number;
  private readonly userAgentFacts: UserAgentFacts;
  private readonly wallClockNow: () => number;
  private readonly timers: Timers;
  private readonly maxResumes: number;
  private readonly resumeBackoffMs: number;

  constructor(options: VerifiedDownloaderOptions) {
    this.maxRedirects = options.maxRedirects ?? 5;
    this.logger = options.logger;
    this.postDownloadWaitMs = options.postDownloadWaitMs;
    this.timers = options.timers ?? systemTimers;
    this.wallClockNow = options.wallClockNow ?? Date.now;
    this.userAgentFacts = options.userAgent;
    this.maxResumes = options.maxResumes ?? 3;
    this.resumeBackoffMs = options.resumeBackoffMs ?? 1000;
    this.transferSettings = {
      connectTimeoutMs: options.connectTimeoutMs ?? 30_000,
      inactivityTimeoutMs: options.inactivityTimeoutMs ?? 120_000,
      errorBodyTimeoutMs: options.errorBodyTimeoutMs ?? 5000,
      openSideFile: options.openSideFile ?? createFreshSideFile,
      http:
        options.http ??
        new HttpClient({ httpAgent: options.httpAgent, httpsAgent: options.httpsAgent }),
      now: options.monotonicNow ?? performanceNow,
      timers: this.timers,
      logger: this.logger,
    };
  }

  /**
   * Downloads `url` to `targetDir`/`fileName` and gives that path, or fails with an error
   * whose message tells the user what went wrong. `fileName` must hold no path separator.
   */
  async download(
    url: string,
    fileName: string,
    targetDir: string,
    expectedSha256: string,
    onProgress?: ProgressListener,
    headers?: HeaderMap,
  ): Promise<string> {
    await makeFolder(targetDir);
    if (!SHA256_HEX.test(expectedSha256)) throw new Error(INVALID_EXPECTED_SHA256);

    const finalPath = join(targetDir, fileName);
    const partPath = `${finalPath}.part`;
    const sentHeaders = this.headersFor(headers);
    const request: TransferRequest = {
      url: fetchable(new URL(url)),
      headers: sentHeaders,
      partPath,
      expectedSha256,
      onProgress: onProgress && monotonicProgress(onProgress),
    };
    const sideFile = await this.fetchToSideFile(request);
    await replaceWithPartFile(finalPath, partPath, this.wallClockNow, sideFile);

    if (this.postDownloadWaitMs > 0) await sleep(this.timers, this.postDownloadWaitMs);
    void this.checkSize(finalPath);
    return finalPath;
  }

  /**
   * Follows redirects and resumes broken bodies until the side file holds the verified file.
   *
   *   request ──3xx──▶ request the Location (at most maxRedirects)
   *      │ └──body broke off, ranges offered──▶ pause, then Range from the side file's end
   *      │                                      (at most maxResumes; a 200 starts over)
   *      └──verified──▶ the side file's identity
   */
  private async fetchToSideFile(first: TransferRequest): Promise<FileIdentity> {
    let request = first;
    let redirectsLeft = this.maxRedirects;
    let resumesLeft = this.maxResumes;
    for (;;) {
      const outcome = await runTransfer(request, this.transferSettings);
      if (outcome.kind === 'verified') return outcome.sideFile;
      if (outcome.kind === 'broken') {
        if (outcome.validator === undefined || resumesLeft <= 0) throw outcome.error;
        const resumeNumber = this.maxResumes - resumesLeft + 1;
        resumesLeft -= 1;
        this.logger.warn(
          `[downloader] ${outcome.error.message}; resuming (${resumeNumber} of ${this.maxResumes})`,
          request.url.href,
        );
        await sleep(this.timers, this.resumeBackoffMs * resumeNumber);
        request = {
          ...request,
          resume: { sideFile: outcome.sideFile, validator: outcome.validator },
        };
        continue;
      }
      if (outcome.location === undefined) throw new Error(REDIRECT_WITHOUT_LOCATION);
      if (redirectsLeft <= 0) throw new Error(TOO_MANY_REDIRECTS);
      request = { ...request, url: fetchable(resolveRedirect(outcome.location, request.url)) };
      redirectsLeft -= 1;
    }
  }

  private headersFor(extra: HeaderMap | undefined): HeaderMap {
    return requestHeaders(this.userAgentFacts, extra);
  }

  // Tiny installers are usually an error page saved under the right name; only worth a warning.
  private async checkSize(path: string): Promise<void> {
    try {
      let size: number;
      try {
        size = (await stat(path)).size;
      } catch (error) {
        this.logger.warn('[downloader] Could not stat downloaded file', error);
        return;
      }
      if (size < SUSPICIOUS_SIZE_BYTES) {
        this.logger.warn('[downloader] Downloaded file size suspicious (<10KB).');
      }
    } catch (error) {
      this.logger.warn('[downloader] Post-download size check failed', error);
    }
  }
}

/** Progress that never goes backwards, also when a resumed file has to start over. */
function monotonicProgress(listener: ProgressListener): ProgressListener {
  let highest = -1;
  return (progress) => {
    if (progress.progress < highest) return;
    highest = progress.progress;
    listener(progress);
  };
}

/** The address itself when it is http(s); anything else is refused before a request is made. */
function fetchable(url: URL): URL {
  if (!FETCHED_SCHEMES.has(url.protocol)) throw new Error(refusedScheme(url.protocol, url.href));
  return url;
}

function resolveRedirect(location: string, base: URL): URL {
  try {
    return new URL(location, base);
  } catch {
    throw new Error(invalidRedirectUrl(location));
  }
}
