import { mkdir, stat } from 'node:fs/promises';
import type http from 'node:http';
import type https from 'node:https';
import { join } from 'node:path';
import { createConsoleLogger, type Logger } from '../../logging/logger';
import { nonBlank, readSettings, type Environment } from '../../settings';
import {
  INVALID_EXPECTED_SHA256,
  REDIRECT_WITHOUT_LOCATION,
  TOO_MANY_REDIRECTS,
  invalidRedirectUrl,
} from './downloadTexts';
import { replaceWithPartFile } from './finalizeDownload';
import { postDownloadWaitMs } from './postDownloadWait';
import { requestHeaders, type HeaderMap, type UserAgentFacts } from './requestHeaders';
import { performanceNow, sleep, systemTimers, type MonotonicNow, type Timers } from './timing';
import { runTransfer, type ProgressListener, type TransferSettings } from './transfer';

export type { DownloadProgress, ProgressListener } from './transfer';

/** How the downloader is built; every field has the running hub's default. */
export interface VerifiedDownloaderOptions {
  /** Redirects one download may follow (5). */
  maxRedirects?: number;
  /** Longest time without a body chunk (120000 ms). */
  inactivityTimeoutMs?: number;
  /** Longest time from the request to its response headers (30000 ms); 0 or less: no limit. */
  connectTimeoutMs?: number;
  logger?: Logger;
  /** Where HUB_DOWNLOAD_POST_WAIT_MS and the package version are read, at each download. */
  environment?: Environment;
  /** The operating system's identifier for the User-Agent. */
  platform?: string;
  /** The processor architecture's identifier for the User-Agent. */
  arch?: string;
  /** The runtime's product token for the User-Agent. */
  runtime?: string;
  httpAgent?: http.Agent;
  httpsAgent?: https.Agent;
  monotonicNow?: MonotonicNow;
  /** Milliseconds since the epoch, for the time-stamped backup names. */
  wallClockNow?: () => number;
  timers?: Timers;
}

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;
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
  private readonly environment: Environment;
  private readonly userAgentFacts: Omit<UserAgentFacts, 'packageVersion'>;
  private readonly wallClockNow: () => number;
  private readonly timers: Timers;

  constructor(options: VerifiedDownloaderOptions = {}) {
    this.maxRedirects = options.maxRedirects ?? 5;
    this.logger = options.logger ?? createConsoleLogger();
    this.environment = options.environment ?? process.env;
    this.timers = options.timers ?? systemTimers;
    this.wallClockNow = options.wallClockNow ?? Date.now;
    this.userAgentFacts = {
      platform: options.platform ?? process.platform,
      arch: options.arch ?? process.arch,
      runtime: options.runtime ?? `node/${process.versions.node}`,
    };
    this.transferSettings = {
      connectTimeoutMs: options.connectTimeoutMs ?? 30_000,
      inactivityTimeoutMs: options.inactivityTimeoutMs ?? 120_000,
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
    let current = new URL(url);
    let budget = this.maxRedirects;
    for (;;) {
      const outcome = await runTransfer(
        { url: current, headers: sentHeaders, partPath, expectedSha256, onProgress },
        this.transferSettings,
      );
      if (outcome.kind === 'verified') break;
      if (outcome.location === undefined) throw new Error(REDIRECT_WITHOUT_LOCATION);
      if (budget <= 0) throw new Error(TOO_MANY_REDIRECTS);
      current = resolveRedirect(outcome.location, current);
      budget -= 1;
    }

    await replaceWithPartFile(finalPath, partPath, this.wallClockNow);
    const waitMs = postDownloadWaitMs(readSettings(this.environment).downloadPostWaitMs);
    if (waitMs > 0) await sleep(this.timers, waitMs);
    void this.checkSize(finalPath);
    return finalPath;
  }

  private headersFor(extra: HeaderMap | undefined): HeaderMap {
    const packageVersion = nonBlank(this.environment.npm_package_version) ?? 'dev';
    return requestHeaders({ ...this.userAgentFacts, packageVersion }, extra);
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

function resolveRedirect(location: string, base: URL): URL {
  try {
    return new URL(location, base);
  } catch {
    throw new Error(invalidRedirectUrl(location));
  }
}
