import { mkdir, stat } from 'node:fs/promises';
import type http from 'node:http';
import type https from 'node:https';
import { join } from 'node:path';
import type { Logger } from '../../logging/logger';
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
import { createFreshSideFile, type SideFileOpener } from './sideFile';
import { runTransfer, type ProgressListener, type TransferSettings } from './transfer';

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
  httpAgent?: http.Agent;
  httpsAgent?: https.Agent;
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
 * is the expected one. The body streams through the digest into a ".part" side file; the
 * final file is replaced only after a complete, verified transfer.
 */
export class VerifiedDownloader {
  private readonly maxRedirects: number;
  private readonly transferSettings: TransferSettings;
  private readonly logger: Logger;
  private readonly postDownloadWaitMs: number;
  private readonly userAgentFacts: UserAgentFacts;
  private readonly wallClockNow: () => number;
  private readonly timers: Timers;

  constructor(options: VerifiedDownloaderOptions) {
    this.maxRedirects = options.maxRedirects ?? 5;
    this.logger = options.logger;
    this.postDownloadWaitMs = options.postDownloadWaitMs;
    this.timers = options.timers ?? systemTimers;
    this.wallClockNow = options.wallClockNow ?? Date.now;
    this.userAgentFacts = options.userAgent;
    this.transferSettings = {
      connectTimeoutMs: options.connectTimeoutMs ?? 30_000,
      inactivityTimeoutMs: options.inactivityTimeoutMs ?? 120_000,
      errorBodyTimeoutMs: options.errorBodyTimeoutMs ?? 5000,
      openSideFile: options.openSideFile ?? createFreshSideFile,
      httpAgent: options.httpAgent,
      httpsAgent: options.httpsAgent,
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
    await mkdir(targetDir, { recursive: true });
    if (!SHA256_HEX.test(expectedSha256)) throw new Error(INVALID_EXPECTED_SHA256);

    const finalPath = join(targetDir, fileName);
    const partPath = `${finalPath}.part`;
    const sentHeaders = this.headersFor(headers);
    let current = fetchable(new URL(url));
    let budget = this.maxRedirects;
    for (;;) {
      const outcome = await runTransfer(
        { url: current, headers: sentHeaders, partPath, expectedSha256, onProgress },
        this.transferSettings,
      );
      if (outcome.kind === 'verified') {
        await replaceWithPartFile(finalPath, partPath, this.wallClockNow, outcome.sideFile);
        break;
      }
      if (outcome.location === undefined) throw new Error(REDIRECT_WITHOUT_LOCATION);
      if (budget <= 0) throw new Error(TOO_MANY_REDIRECTS);
      current = fetchable(resolveRedirect(outcome.location, current));
      budget -= 1;
    }

    if (this.postDownloadWaitMs > 0) await sleep(this.timers, this.postDownloadWaitMs);
    void this.checkSize(finalPath);
    return finalPath;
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
