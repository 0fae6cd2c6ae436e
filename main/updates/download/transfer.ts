import type { WriteStream } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import type { ClientRequest, IncomingMessage } from 'node:http';
import type { Logger } from '../../logging/logger';
import type { HttpClient, OpenedRequest } from '../../net/httpClient';
import { bodilessAnswer, unaskedCodingText, unaskedContentCoding } from '../../net/unaskedAnswers';
import {
  DOWNLOAD_ABORTED_BY_SERVER,
  MALFORMED_RESPONSE,
  answerWithoutFile,
  checksumMismatch,
  connectTimedOut,
  httpErrorMessage,
  inactivityTimedOut,
  networkErrorMessage,
  resumedAtWrongOffset,
  unaskedDownloadCoding,
} from './downloadTexts';
import { ErrorBodySnippet } from './errorBodySnippet';
import { digestOfFile } from './fileDigest';
import { InactivityWatch } from './inactivityWatch';
import { formatResponseHeaders, redactHeaders, type HeaderMap } from './requestHeaders';
import { reopenSideFile, type FileIdentity, type SideFileOpener } from './sideFile';
import type { MonotonicNow, TimerHandle, Timers } from '../../time/timers';

/** What the progress callback hears; the final report has no total and progress 1. */
export interface DownloadProgress {
  bytesReceived: number;
  totalBytes?: number;
  progress: number;
}

export type ProgressListener = (progress: DownloadProgress) => void;

/**
 * How one request ended when it did not fail; a verified body names the file it was written
 * to. A body that broke off after it began is `broken`: with a validator when the server
 * offered ranges for the file, so the rest may be asked for.
 */
export type TransferOutcome =
  | { kind: 'verified'; sideFile: FileIdentity }
  | { kind: 'redirect'; location: string | undefined }
  | { kind: 'broken'; error: Error; sideFile: FileIdentity; validator: string | undefined };

/** The downloader's fixed parts that every request uses. */
export interface TransferSettings {
  connectTimeoutMs: number;
  inactivityTimeoutMs: number;
  /** Longest time spent reading the body of an HTTP error for its snippet. */
  errorBodyTimeoutMs: number;
  openSideFile: SideFileOpener;
  http: HttpClient;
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
  /** Ask for the rest of the side file this download created, if the file is still the same. */
  resume?: { sideFile: FileIdentity; validator: string };
}

/** Where a resumed request starts: the end of the bytes already in the side file. */
interface Continuation {
  offset: number;
  validator: string;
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

/**
 * Runs one GET, streaming its body into the emptied side file, or, to resume, onto the end
 * of the side file; the finished file is then hashed as a whole.
 */
export async function runTransfer(
  request: TransferRequest,
  settings: TransferSettings,
): Promise<TransferOutcome> {
  if (!request.resume) {
    const { handle, identity } = await settings.openSideFile(request.partPath);
    return new Transfer(request, settings, handle, identity, undefined).run();
  }
  const { handle, identity } = await reopenSideFile(request.partPath, request.resume.sideFile);
  let continuation: Continuation;
  try {
    continuation = { offset: (await handle.stat()).size, validator: request.resume.validator };
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
  return new Transfer(request, settings, handle, identity, continuation).run();
}

function strongValidator(response: IncomingMessage): string | undefined {
  if (response.headers['accept-ranges']?.toLowerCase() !== 'bytes') return undefined;
  const etag = response.headers.etag;
  if (etag && !etag.startsWith('W/')) return etag;
  return response.headers['last-modified'];
}

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+|\*)$/;

class Transfer {
  private phase: Phase = { name: 'awaitingHeaders' };
  private bytesReceived: number;
  private readonly output: WriteStream;
  private readonly watch: InactivityWatch;
  private clientRequest: ClientRequest | undefined;
  private opened: OpenedRequest | undefined;
  private validator: string | undefined;
  private response: IncomingMessage | undefined;
  private connectTimer: TimerHandle | undefined;
  private errorBodyTimer: TimerHandle | undefined;
  private finish: (settlement: Settlement) => void = () => undefined;
  private readonly ending = new AbortController();

  constructor(
    private readonly request: TransferRequest,
    private readonly settings: TransferSettings,
    private readonly file: FileHandle,
    private readonly identity: FileIdentity,
    private readonly continuation: Continuation | undefined,
  ) {
    this.bytesReceived = continuation?.offset ?? 0;
    // A buffer of 1 MiB lets the socket keep reading while the disk catches up; the default
    // 16 KiB paused the response after nearly every chunk and halved the throughput.
    this.output = file.createWriteStream({ autoClose: false, highWaterMark: WRITE_BUFFER_BYTES });
    this.watch = new InactivityWatch(
      settings.inactivityTimeoutMs,
      settings.now,
      settings.timers,
      () => this.breakOff(new Error(inactivityTimedOut(settings.inactivityTimeoutMs, this.url))),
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
    // The downloader keeps its own limits; its signal ends a request it abandons, also one
    // still waiting for a proxy's tunnel.
    const options = { headers: this.sentHeaders(), silenceLimitMs: 0, signal: this.ending.signal };
    this.settings.http.open(this.request.url, options).then(
      (opened) => this.sent(opened),
      (error: unknown) => this.fail(error),
    );
    const { connectTimeoutMs } = this.settings;
    if (connectTimeoutMs > 0) {
      this.connectTimer = this.settings.timers.setTimeout(
        () => this.fail(new Error(connectTimedOut(connectTimeoutMs, this.url))),
        connectTimeoutMs,
      );
    }
  }

  private sentHeaders(): HeaderMap {
    const { headers } = this.request;
    if (!this.continuation || this.continuation.offset === 0) return headers;
    const { offset, validator } = this.continuation;
    return { ...headers, Range: `bytes=${offset}-`, 'If-Range': validator };
  }

  private sent(opened: OpenedRequest): void {
    this.opened = opened;
    this.clientRequest = opened.request;
    if (this.phase.name === 'settled') {
      opened.request.destroy();
      return;
    }
    opened.request.on('response', (response) => this.onResponse(response));
    opened.request.on('error', (error) => this.onRequestError(error));
    opened.request.end();
  }

  /**
   * The connection's failures. Before the headers they are network failures; after them the
   * server has broken off its own answer, which the request hears before the response does.
   */
  private onRequestError(error: Error): void {
    if (this.phase.name === 'settled') return;
    if (this.phase.name === 'awaitingHeaders') {
      this.fail(new Error(this.opened?.connectionFailure(error) ?? networkErrorMessage(error)));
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
    if (isParserError(error)) this.fail(new Error(MALFORMED_RESPONSE));
    else this.breakOff(new Error(DOWNLOAD_ABORTED_BY_SERVER));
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
      if (!response.complete) this.breakOff(new Error(DOWNLOAD_ABORTED_BY_SERVER));
    });
    const status = response.statusCode ?? 0;
    const refusal = this.opened?.refusal(status) ?? this.unwantedAnswer(response, status);
    if (refusal !== undefined) {
      this.fail(new Error(refusal));
    } else if (this.continuation && status === 206) {
      this.receiveRest(response);
    } else if (this.continuation && status === 200) {
      this.receiveFromStart(response);
    } else if (REDIRECT_STATUSES.has(status)) {
      // The redirect's own body is neither written nor hashed.
      this.settle({ ok: true, outcome: { kind: 'redirect', location: response.headers.location } });
    } else if (status >= 400) {
      this.readErrorBody(response, status);
    } else {
      this.receiveBody(response);
    }
  }

  /**
   * Why an answer cannot hold the file although it is no redirect nor HTTP error: it has no
   * body (an unsolicited 304), or its body is in a coding that was not asked for.
   */
  private unwantedAnswer(response: IncomingMessage, status: number): string | undefined {
    const bodiless = bodilessAnswer(status);
    if (bodiless) return answerWithoutFile(status, bodiless, this.url);
    const coding = status < 300 ? unaskedContentCoding(response.headers) : undefined;
    return coding ? unaskedDownloadCoding(unaskedCodingText(coding), this.url) : undefined;
  }

  private onResponseFailure(response: IncomingMessage, error: Error): void {
    const aborted = response.aborted || (error as NodeJS.ErrnoException).code === 'ECONNRESET';
    if (aborted) this.breakOff(new Error(DOWNLOAD_ABORTED_BY_SERVER));
    else this.fail(error);
  }

  /** A 206 to a resumed request: the rest of the file, which must start where the side file ends. */
  private receiveRest(response: IncomingMessage): void {
    const range = CONTENT_RANGE.exec(response.headers['content-range'] ?? '');
    const offset = this.continuation?.offset ?? 0;
    if (!range || Number(range[1]) !== offset) {
      this.fail(new Error(resumedAtWrongOffset(offset, this.url)));
      return;
    }
    const last = Number(range[2]);
    const total = range[3] === '*' ? 0 : Number(range[3]);
    // A range that ends before it starts, or past the file's own size, is no honest answer.
    if (last < offset || (total > 0 && last >= total)) {
      this.fail(new Error(MALFORMED_RESPONSE));
      return;
    }
    this.receiveBody(response, total);
  }

  /** A 200 to a resumed request: the file changed or ranges are off, so it starts over. */
  private receiveFromStart(response: IncomingMessage): void {
    response.pause();
    this.settings.logger.warn(
      '[downloader] The server sent the whole file again; starting over',
      this.url,
    );
    this.bytesReceived = 0;
    this.file.truncate(0).then(
      () => {
        if (this.phase.name !== 'awaitingHeaders') return;
        this.receiveBody(response);
        response.resume();
      },
      (error: unknown) => this.fail(error),
    );
  }

  private receiveBody(response: IncomingMessage, knownTotal?: number): void {
    this.phase = { name: 'receivingBody' };
    this.validator = strongValidator(response) ?? this.continuation?.validator;
    const totalBytes = knownTotal ?? contentLength(response.headers['content-length']);
    this.output.on('drain', () => response.resume());
    this.watch.start();
    response.on('data', (chunk: Buffer) => {
      if (this.phase.name !== 'receivingBody') return;
      this.watch.touch();
      if (totalBytes > 0 && this.bytesReceived + chunk.length > totalBytes) {
        this.fail(new Error(MALFORMED_RESPONSE));
        return;
      }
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
    this.output.end((error?: Error | null) => {
      if (error) {
        this.fail(error);
        return;
      }
      this.file.sync().then(
        () => this.verify(),
        (syncError: unknown) => this.fail(syncError),
      );
    });
  }

  /**
   * Compares the digest of the finished side file, read back through its handle, with the
   * expected one: what goes into place is what was checked, also if something wrote into the
   * file while it was being filled, and the bytes held from before a resume are covered too.
   */
  private async verify(): Promise<void> {
    if (this.phase.name !== 'flushing') return;
    this.report({ bytesReceived: this.bytesReceived, progress: 1 });
    if (this.phase.name !== 'flushing') return;
    let actual: string;
    try {
      actual = (await digestOfFile(this.file)).hash.digest('hex');
    } catch (error) {
      this.fail(error);
      return;
    }
    if (this.phase.name !== 'flushing') return;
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

  /**
   * The body stopped coming after it began (an abort, a reset, inactivity). What arrived stays
   * in the side file, so the downloader can ask for the rest.
   */
  private breakOff(error: Error): void {
    if (this.phase.name !== 'receivingBody') {
      this.fail(error);
      return;
    }
    this.settle({
      ok: true,
      outcome: { kind: 'broken', error, sideFile: this.identity, validator: this.validator },
    });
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
    if (!verified) {
      this.clientRequest?.destroy();
      this.ending.abort();
    }
    const broken = settlement.ok && settlement.outcome.kind === 'broken';
    void this.closeFile(broken).then(() => this.finish(settlement));
  }

  private stopConnectTimer(): void {
    if (this.connectTimer !== undefined) this.settings.timers.clearTimeout(this.connectTimer);
    this.connectTimer = undefined;
  }

  /** Closes the side file; `keepWritten` first lets the bytes already received reach it. */
  private async closeFile(keepWritten: boolean): Promise<void> {
    if (keepWritten && !this.output.errored && !this.output.writableEnded) {
      await new Promise<void>((resolve) => this.output.end(() => resolve()));
    }
    if (!this.output.closed) {
      await new Promise<void>((resolve) => {
        this.output.once('close', () => resolve());
        this.output.destroy();
      });
    }
    await this.file.close().catch(() => undefined);
  }
}
