import { createHash } from 'node:crypto';
import type { WriteStream } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';
import type { Logger } from '../../logging/logger';
import {
  DOWNLOAD_ABORTED_BY_SERVER,
  MALFORMED_RESPONSE,
  checksumMismatch,
  connectTimedOut,
  httpErrorMessage,
  inactivityTimedOut,
  networkErrorMessage,
} from './downloadTexts';
import { ErrorBodySnippet } from './errorBodySnippet';
import { InactivityWatch } from './inactivityWatch';
import { formatResponseHeaders, redactHeaders, type HeaderMap } from './requestHeaders';
import type { FileIdentity, SideFileOpener } from './sideFile';
import type { MonotonicNow, TimerHandle, Timers } from '../../time/timers';

/** What the progress callback hears; the final report has no total and progress 1. */
export interface DownloadProgress {
  bytesReceived: number;
  totalBytes?: number;
  progress: number;
}

export type ProgressListener = (progress: DownloadProgress) => void;

/** How one request ended when it did not fail; a verified body names the file it was written to. */
export type TransferOutcome =
  { kind: 'verified'; sideFile: FileIdentity } | { kind: 'redirect'; location: string | undefined };

/** The downloader's fixed parts that every request uses. */
export interface TransferSettings {
  connectTimeoutMs: number;
  inactivityTimeoutMs: number;
  /** Longest time spent reading the body of an HTTP error for its snippet. */
  errorBodyTimeoutMs: number;
  openSideFile: SideFileOpener;
  httpAgent: http.Agent | undefined;
  httpsAgent: https.Agent | undefined;
  now: MonotonicNow;
  timers: Timers;
  logger: Logger;
}

/** One request: where it goes, what it sends, and where the body is written. */
export interface TransferRequest {
  url: URL;
  headers: HeaderMap;
  partPath: string;
  expectedSha256: string;
  onProgress: ProgressListener | undefined;
}

const WRITE_BUFFER_BYTES = 1024 * 1024;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

// The parser's codes ("HPE_INVALID_CONSTANT", "HPE_CLOSED_CONNECTION", ...).
function isParserError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('HPE_');
}

function contentLength(header: string | undefined): number {
  const value = Number(header);
  return header !== undefined && header !== '' && Number.isFinite(value) && value >= 0 ? value : 0;
}

/*
 * The phases of one request:
 *
 *   awaitingHeaders ──3xx──────────────────────────────▶ settled (redirect)
 *        │  └──────≥400──▶ readingErrorBody ──end, snippet held or time up──▶ settled (HTTP error)
 *        └──other────▶ receivingBody ──end──▶ flushing ─▶ settled (verified or mismatch)
 *   any phase ──network failure, time-out, write failure──▶ settled (failure)
 *
 * The first outcome settles the request: timers stop, the request is abandoned, the side
 * file is closed, and every later event of the request is ignored.
 */
type Phase =
  | { name: 'awaitingHeaders' }
  | { name: 'receivingBody' }
  | { name: 'readingErrorBody' }
  | { name: 'flushing' }
  | { name: 'settled' };

type Settlement = { ok: true; outcome: TransferOutcome } | { ok: false; error: unknown };

/** Runs one GET, streaming its body through the digest into the emptied side file. */
export async function runTransfer(
  request: TransferRequest,
  settings: TransferSettings,
): Promise<TransferOutcome> {
  const { handle, identity } = await settings.openSideFile(request.partPath);
  return new Transfer(request, settings, handle, identity).run();
}

class Transfer {
  private phase: Phase = { name: 'awaitingHeaders' };
  private readonly hash = createHash('sha256');
  private bytesReceived = 0;
  private readonly output: WriteStream;
  private readonly watch: InactivityWatch;
  private clientRequest: ClientRequest | undefined;
  private response: IncomingMessage | undefined;
  private connectTimer: TimerHandle | undefined;
  private errorBodyTimer: TimerHandle | undefined;
  private finish: (settlement: Settlement) => void = () => undefined;

  constructor(
    private readonly request: TransferRequest,
    private readonly settings: TransferSettings,
    private readonly file: FileHandle,
    private readonly identity: FileIdentity,
  ) {
    // A buffer of 1 MiB lets the socket keep reading while the disk catches up; the default
    // 16 KiB paused the response after nearly every chunk and halved the throughput.
    this.output = file.createWriteStream({ autoClose: false, highWaterMark: WRITE_BUFFER_BYTES });
    this.watch = new InactivityWatch(
      settings.inactivityTimeoutMs,
      settings.now,
      settings.timers,
      () => this.fail(new Error(inactivityTimedOut(settings.inactivityTimeoutMs, this.url))),
    );
  }

  private get url(): string {
    return this.request.url.href;
  }

  run(): Promise<TransferOutcome> {
    const settled = new Promise<Settlement>((resolve) => (this.finish = resolve));
    this.output.on('error', (error) => this.fail(error));
    this.send();
    return settled.then((settlement) => {
      if (settlement.ok) return settlement.outcome;
      throw settlement.error;
    });
  }

  private send(): void {
    const { url, headers } = this.request;
    const secure = url.protocol === 'https:';
    try {
      const agent = secure ? this.settings.httpsAgent : this.settings.httpAgent;
      const client = secure ? https : http;
      this.clientRequest = client.request(url, { method: 'GET', headers, agent });
    } catch (error) {
      this.fail(error);
      return;
    }
    this.clientRequest.on('response', (response) => this.onResponse(response));
    this.clientRequest.on('error', (error) => this.onRequestError(error));
    this.clientRequest.end();
    const { connectTimeoutMs } = this.settings;
    if (connectTimeoutMs > 0) {
      this.connectTimer = this.settings.timers.setTimeout(
        () => this.fail(new Error(connectTimedOut(connectTimeoutMs, this.url))),
        connectTimeoutMs,
      );
    }
  }

  /**
   * The connection's failures. Before the headers they are network failures; after them the
   * server has broken off its own answer, which the request hears before the response does.
   */
  private onRequestError(error: Error): void {
    if (this.phase.name === 'settled') return;
    if (this.phase.name === 'awaitingHeaders') {
      this.fail(new Error(networkErrorMessage(error)));
      return;
    }
    if (this.response?.complete) {
      // The answer was whole before the connection broke (bytes past Content-Length, say):
      // what it declared is still read to its end and verified.
      this.settings.logger.warn(
        '[downloader] Ignored a connection failure after the end of the response',
        this.url,
        error,
      );
      return;
    }
    this.fail(new Error(isParserError(error) ? MALFORMED_RESPONSE : DOWNLOAD_ABORTED_BY_SERVER));
  }

  private onResponse(response: IncomingMessage): void {
    if (this.phase.name !== 'awaitingHeaders') {
      response.destroy();
      return;
    }
    this.response = response;
    this.stopConnectTimer();
    response.on('error', (error) => this.onResponseFailure(response, error));
    response.on('close', () => {
      if (!response.complete) this.fail(new Error(DOWNLOAD_ABORTED_BY_SERVER));
    });
    const status = response.statusCode ?? 0;
    if (REDIRECT_STATUSES.has(status)) {
      // The redirect's own body is neither written nor hashed.
      this.settle({ ok: true, outcome: { kind: 'redirect', location: response.headers.location } });
    } else if (status >= 400) {
      this.readErrorBody(response, status);
    } else {
      this.receiveBody(response);
    }
  }

  private onResponseFailure(response: IncomingMessage, error: Error): void {
    const aborted = response.aborted || (error as NodeJS.ErrnoException).code === 'ECONNRESET';
    this.fail(aborted ? new Error(DOWNLOAD_ABORTED_BY_SERVER) : error);
  }

  private receiveBody(response: IncomingMessage): void {
    this.phase = { name: 'receivingBody' };
    const totalBytes = contentLength(response.headers['content-length']);
    this.output.on('drain', () => response.resume());
    this.watch.start();
    response.on('data', (chunk: Buffer) => {
      if (this.phase.name !== 'receivingBody') return;
      this.watch.touch();
      this.hash.update(chunk);
      this.bytesReceived += chunk.length;
      if (!this.output.write(chunk)) response.pause();
      const progress = totalBytes > 0 ? this.bytesReceived / totalBytes : 0;
      this.report({ bytesReceived: this.bytesReceived, totalBytes, progress });
    });
    response.on('end', () => this.flush());
  }

  private flush(): void {
    if (this.phase.name !== 'receivingBody') return;
    this.phase = { name: 'flushing' };
    this.watch.stop();
    this.output.end(() => {
      this.file.sync().then(
        () => this.verify(),
        (error: unknown) => this.fail(error),
      );
    });
  }

  private verify(): void {
    if (this.phase.name !== 'flushing') return;
    this.report({ bytesReceived: this.bytesReceived, progress: 1 });
    const actual = this.hash.digest('hex');
    const { expectedSha256 } = this.request;
    if (actual !== expectedSha256.toLowerCase()) {
      this.fail(new Error(checksumMismatch(expectedSha256, actual)));
    } else {
      this.settle({ ok: true, outcome: { kind: 'verified', sideFile: this.identity } });
    }
  }

  private readErrorBody(response: IncomingMessage, status: number): void {
    this.phase = { name: 'readingErrorBody' };
    this.settings.logger.error(
      '[downloader] HTTP error',
      status,
      'url=',
      this.url,
      'requestHeaders=',
      JSON.stringify(redactHeaders(this.request.headers)),
      'responseHeaders=',
      formatResponseHeaders(response.rawHeaders),
    );
    // Only the snippet is wanted: once it is held, or the time is up, the answer is dropped,
    // so a body that never ends cannot keep the download running.
    const snippet = new ErrorBodySnippet();
    const failWithSnippet = () => {
      if (this.phase.name !== 'readingErrorBody') return;
      this.fail(new Error(httpErrorMessage(status, this.url, snippet.text())));
    };
    this.watch.start();
    this.errorBodyTimer = this.settings.timers.setTimeout(
      failWithSnippet,
      this.settings.errorBodyTimeoutMs,
    );
    response.on('data', (chunk: Buffer) => {
      if (this.phase.name !== 'readingErrorBody') return;
      this.watch.touch();
      snippet.add(chunk);
      if (snippet.isFull()) failWithSnippet();
    });
    response.on('end', failWithSnippet);
  }

  private report(progress: DownloadProgress): void {
    try {
      this.request.onProgress?.(progress);
    } catch (error) {
      this.fail(error);
    }
  }

  private fail(error: unknown): void {
    this.settle({ ok: false, error });
  }

  private settle(settlement: Settlement): void {
    if (this.phase.name === 'settled') return;
    const verified = settlement.ok && settlement.outcome.kind === 'verified';
    this.phase = { name: 'settled' };
    this.stopConnectTimer();
    if (this.errorBodyTimer !== undefined) this.settings.timers.clearTimeout(this.errorBodyTimer);
    this.errorBodyTimer = undefined;
    this.watch.stop();
    // A verified response has ended and its connection may be reused; anything else is dropped.
    if (!verified) this.clientRequest?.destroy();
    void this.closeFile().then(() => this.finish(settlement));
  }

  private stopConnectTimer(): void {
    if (this.connectTimer !== undefined) this.settings.timers.clearTimeout(this.connectTimer);
    this.connectTimer = undefined;
  }

  private async closeFile(): Promise<void> {
    if (!this.output.closed) {
      await new Promise<void>((resolve) => {
        this.output.once('close', () => resolve());
        this.output.destroy();
      });
    }
    await this.file.close().catch(() => undefined);
  }
}
