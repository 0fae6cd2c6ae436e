/*
 * Checks that a download cut off in mid-body goes on from the bytes it holds, and when it must
 * start over or fail. The range server cuts its answers at chosen positions and notes the range
 * headers and status of each request in `seen`, whose length also picks the next ETag. Tests
 * compare that record with the saved file, the progress reports and the bytes served. `seen` and
 * `servedBytes` are reset before each test.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { open, readFile, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../logging/logger';
import { startHttpServer, type LocalServer } from '../../../common/testing/localServers';
import { TEST_USER_AGENT } from '../../testing/hostFacts';
import { tempDirPerTest } from '../../testing/tempDir';
import { systemTimers, type Timers } from '../../time/timers';
import { VerifiedDownloader, type DownloadProgress } from './verifiedDownloader';

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');
/**
 * An unusual length on purpose: the corruption test recognises the pause before a resume by this
 * number alone.
 */
const BACKOFF_MS = 7;

interface RangeServerOptions {
  /**
   * What the server offers; the digest expected by the tests is taken from the same buffer.
   */
  body: Buffer;
  /** Absolute byte positions at which an answer is cut off, each used once. */
  cuts: number[];
  /**
   * When false, the answers carry neither Accept-Ranges nor an ETag, and a Range header is
   * ignored.
   */
  ranges?: boolean;
  /** The ETag of each answer, by its index; the last one holds from then on. */
  etags?: string[];
  /** What a resumed answer says instead of the honest one. */
  resumed?: { status?: number; contentRange?: (start: number, length: number) => string };
}

interface SeenRange {
  range: string | undefined;
  ifRange: string | undefined;
  status: number;
}

let server: LocalServer | undefined;
const folder = tempDirPerTest('hub-resume-');
let dir: string;
let logger: MemoryLogger;
/**
 * Counts bytes when they are handed to the socket, so bytes lost in a cut are included.
 */
let servedBytes = 0;
let seen: SeenRange[] = [];

async function startRangeServer(options: RangeServerOptions): Promise<string> {
  const { body, cuts } = options;
  const etags = options.etags ?? ['"v1"'];
  const handler = (request: IncomingMessage, response: ServerResponse) => {
    // Taken before the request is recorded, so the first one gets index 0. With two ETags, the
    // second request and all later ones get the second.
    const index = Math.min(seen.length, etags.length - 1);
    const etag = etags[index] as string;
    const headers: Record<string, string> =
      options.ranges === false ? {} : { 'Accept-Ranges': 'bytes', ETag: etag };
    const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
    // A range counts only if If-Range names the current ETag. Otherwise the whole body goes out
    // from zero with a 200, as HTTP asks when the file has changed.
    const honoured = options.ranges !== false && range && request.headers['if-range'] === etag;
    const start = honoured ? Number(range[1]) : 0;
    const status = honoured ? (options.resumed?.status ?? 206) : 200;
    const ifRange = request.headers['if-range'];
    seen.push({
      range: request.headers.range,
      ifRange: typeof ifRange === 'string' ? ifRange : undefined,
      status,
    });
    // For a start of 300,000 in a body of 1,048,576 bytes the honest header is "bytes
    // 300000-1048575/1048576", the end being inclusive.
    if (honoured) {
      headers['Content-Range'] =
        options.resumed?.contentRange?.(start, body.length) ??
        `bytes ${start}-${body.length - 1}/${body.length}`;
    }
    // Promises everything up to the end even when a cut is coming, which is how the client can
    // tell that the body broke off.
    headers['Content-Length'] = String(body.length - start);
    response.writeHead(status, headers);
    // Finds the first listed cut beyond the start, so the positions must be given in ascending
    // order.
    const cut = cuts.find((position) => position > start);
    const end = cut ?? body.length;
    // Removed once used: a client that lost bytes in flight resumes a little before the cut and
    // would otherwise be stopped there again. This changes the caller's array.
    if (cut !== undefined) cuts.splice(cuts.indexOf(cut), 1);
    servedBytes += end - start;
    response.write(body.subarray(start, end), () => {
      if (cut !== undefined) response.socket?.destroy();
      else response.end();
    });
  };
  server = await startHttpServer(handler);
  return `${server.origin}/setup.bin`;
}

function downloader(timers: Timers = systemTimers): VerifiedDownloader {
  return new VerifiedDownloader({
    logger,
    postDownloadWaitMs: 0,
    userAgent: TEST_USER_AGENT,
    resumeBackoffMs: BACKOFF_MS,
    timers,
  });
}

beforeEach(async () => {
  logger = new MemoryLogger();
  servedBytes = 0;
  seen = [];
  dir = folder.path;
});

afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('VerifiedDownloader: resuming a body that broke off', () => {
  it('completes a 64 MiB file broken three times, fetching each byte about once', async () => {
    const body = randomBytes(64 * 1024 * 1024);
    const mib = 1024 * 1024;
    // Three cuts make four answers: a 200 up to 10 MiB, then a 206 after each break.
    const url = await startRangeServer({ body, cuts: [10 * mib, 30 * mib, 50 * mib] });
    const reports: DownloadProgress[] = [];
    const saved = await downloader().download(url, 'setup.bin', dir, sha256(body), (progress) =>
      reports.push(progress),
    );
    expect(sha256(await readFile(saved))).toBe(sha256(body));
    expect(seen.map((request) => request.status)).toEqual([200, 206, 206, 206]);
    expect(seen.slice(1).every((request) => request.ifRange === '"v1"')).toBe(true);
    // A cut can drop what was still in flight, so a few bytes may be served twice; not whole parts.
    expect(servedBytes).toBeGreaterThanOrEqual(body.length);
    // One percent leaves about 0.64 MiB for bytes sent twice, far less than fetching any broken
    // part again.
    expect(servedBytes).toBeLessThan(body.length * 1.01);
    const fractions = reports.map((report) => report.progress);
    // Equal to its own sorted copy only if progress never went back, even across the resumes.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
    expect(existsSync(`${saved}.part`)).toBe(false);
  });

  it('fails as before when the server offers no ranges', async () => {
    const body = randomBytes(1024 * 1024);
    const url = await startRangeServer({ body, cuts: [300_000], ranges: false });
    await expect(downloader().download(url, 'setup.bin', dir, sha256(body))).rejects.toThrow(
      'Download aborted by server',
    );
    expect(seen).toHaveLength(1);
  });

  it('starts over from zero when the file changed between attempts (another ETag)', async () => {
    const body = randomBytes(1024 * 1024);
    const url = await startRangeServer({ body, cuts: [300_000], etags: ['"v1"', '"v2"'] });
    const saved = await downloader().download(url, 'setup.bin', dir, sha256(body));
    // The exact offset depends on how much arrived before the cut, so only the form of the range
    // is checked. The old ETag no longer matches, hence the second 200.
    expect(seen).toEqual([
      { range: undefined, ifRange: undefined, status: 200 },
      { range: expect.stringMatching(/^bytes=\d+-$/), ifRange: '"v1"', status: 200 },
    ]);
    // Compared by digest: a deep comparison of a mebibyte takes seconds on a busy machine.
    expect(sha256(await readFile(saved))).toBe(sha256(body));
  });

  it("fails with the downloader's message at the fourth break", async () => {
    const body = randomBytes(1024 * 1024);
    // The first answer and three resumes use up all four cuts; no fifth request follows.
    const url = await startRangeServer({ body, cuts: [100_000, 200_000, 300_000, 400_000] });
    await expect(downloader().download(url, 'setup.bin', dir, sha256(body))).rejects.toThrow(
      'Download aborted by server',
    );
    expect(seen.map((request) => request.status)).toEqual([200, 206, 206, 206]);
  });

  it('fails the digest and keeps the earlier file when the bytes already held were corrupted', async () => {
    const body = randomBytes(1024 * 1024);
    const url = await startRangeServer({ body, cuts: [500_000] });
    await writeFile(join(dir, 'setup.bin'), 'the earlier release');
    const partPath = join(dir, 'setup.bin.part');
    // The pause before the resume is where something else could change the side file.
    const corruptingTimers: Timers = {
      ...systemTimers,
      setTimeout: (callback, ms) =>
        systemTimers.setTimeout(() => {
          // Other timers of the downloader pass through unchanged; only the wait before a resume
          // is tampered with.
          if (ms !== BACKOFF_MS) return callback();
          // The callback waits for the write, so the resume starts only when the side file is
          // already changed.
          void flipFirstByte(partPath).then(callback);
        }, ms),
    };
    // The network delivered every byte correctly, so the mismatch shows that the digest covers
    // what the file holds at the resume, not merely what was received.
    await expect(
      downloader(corruptingTimers).download(url, 'setup.bin', dir, sha256(body)),
    ).rejects.toThrow(`Checksum mismatch: expected ${sha256(body)}`);
    expect(seen.map((request) => request.status)).toEqual([200, 206]);
    expect(await readFile(join(dir, 'setup.bin'), 'utf8')).toBe('the earlier release');
  });
});

describe('VerifiedDownloader: a resumed answer that cannot be right', () => {
  // With 500,000 bytes held, the rows give "bytes 500000-500009/500005", "bytes
  // 500000-1048575/500010" and "bytes 500000-499999/1048576".
  it.each([
    [
      'a total smaller than the bytes held',
      (start: number) => `bytes ${start}-${start + 9}/${start + 5}`,
    ],
    [
      'a total smaller than the range',
      (start: number, length: number) => `bytes ${start}-${length - 1}/${start + 10}`,
    ],
    [
      'a range that ends before it starts',
      (start: number, length: number) => `bytes ${start}-${start - 1}/${length}`,
    ],
  ])('refuses %s as malformed, never reporting more than all', async (_, contentRange) => {
    const body = randomBytes(1024 * 1024);
    const url = await startRangeServer({ body, cuts: [500_000], resumed: { contentRange } });
    const reports: number[] = [];
    await expect(
      downloader().download(url, 'setup.bin', dir, sha256(body), (report) =>
        reports.push(report.progress),
      ),
    ).rejects.toThrow('Download failed: the server sent a malformed response');
    // A malformed answer is final: it does not use up the remaining resumes.
    expect(seen.map((request) => request.status)).toEqual([200, 206]);
    // Trusting a total of 500,005 with 500,010 bytes received would have reported more than 1.
    expect(Math.max(...reports)).toBeLessThanOrEqual(1);
  });

  it('reports a 503 to the resumed request as the server error it is', async () => {
    const body = randomBytes(1024 * 1024);
    // The answer still carries a Content-Range and body bytes; the status alone must decide, and
    // no further attempt is made.
    const url = await startRangeServer({ body, cuts: [500_000], resumed: { status: 503 } });
    await expect(downloader().download(url, 'setup.bin', dir, sha256(body))).rejects.toThrow(
      /^Download failed \(503\) – Server error while retrieving the file\. Try again later\./,
    );
    expect(seen.map((request) => request.status)).toEqual([200, 503]);
  });
});

async function flipFirstByte(path: string): Promise<void> {
  // "r+" opens for reading and writing without emptying the file; "w" would truncate it.
  const file = await open(path, 'r+');
  try {
    const byte = Buffer.alloc(1);
    await file.read(byte, 0, 1, 0);
    // Inverting all eight bits changes the byte whatever its value, for example 0x41 to 0xbe, so
    // the digest cannot match by chance.
    byte[0] = (byte[0] ?? 0) ^ 0xff;
    await file.write(byte, 0, 1, 0);
  } finally {
    await file.close();
  }
}
