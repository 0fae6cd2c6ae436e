/*
 * Checks how a download that broke off is resumed, against a local HTTP server that cuts its first
 * answer short. The downloader fetches the file, loses the connection, pauses, then asks for the
 * rest with a Range header. One suite varies the Content-Range of the second answer; the other
 * swaps the side file during the pause. The handler records each status it sends in a shared list,
 * which is emptied before each test, so the tests can tell how far the exchange got.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFile, rename, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../logging/logger';
import { TEST_USER_AGENT } from '../../testing/hostFacts';
import { makeTempDir, type TempDir } from '../../testing/tempDir';
import { systemTimers, type Timers } from '../../time/timers';
import { startHttpServer, type LocalServer } from '../../../common/testing/localServers';
import { VerifiedDownloader } from './verifiedDownloader';

const BODY = randomBytes(512 * 1024);
const BODY_SHA256 = createHash('sha256').update(BODY).digest('hex');
/**
 * Must stay below the body's 524288 bytes, or the first answer would not be cut short.
 */
const CUT_AT = 200_000;
/**
 * Also marks the resume pause: the replacing timers below recognise it by this delay, so no other
 * timer in these tests should use the same value.
 */
const BACKOFF_MS = 3;

/** What the server answers a resumed request with, given where it asked to start. */
type ResumedAnswer = (start: number) => { status: number; headers: Record<string, string> };

let temp: TempDir;
let server: LocalServer | undefined;
const statuses: number[] = [];

beforeEach(async () => {
  temp = await makeTempDir('tcv-resume-checks-');
  statuses.length = 0;
});
afterEach(async () => {
  await server?.close();
  server = undefined;
  await temp.remove();
});

/**
 * A server whose first answer offers ranges and breaks off at `CUT_AT`; the resumed request
 * gets `resumed`, with the rest of the body from where that answer says it starts.
 */
async function breakingServer(resumed: ResumedAnswer): Promise<string> {
  server = await startHttpServer((request: IncomingMessage, response: ServerResponse) => {
    const asked = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
    if (!asked) {
      statuses.push(200);
      response.writeHead(200, {
        'Accept-Ranges': 'bytes',
        ETag: '"v1"',
        'Content-Length': String(BODY.length),
      });
      // Destroying the socket in the write callback lets the first 200000 bytes be handed over
      // first; the declared Content-Length then shows the client that the body is incomplete.
      response.write(BODY.subarray(0, CUT_AT), () => response.socket?.destroy());
      return;
    }
    const { status, headers } = resumed(Number(asked[1]));
    statuses.push(status);
    // Without a Content-Range this falls back to 0, so the whole body is sent.
    const from = Number(/^bytes (\d+)-/.exec(headers['Content-Range'] ?? '')?.[1] ?? 0);
    response.writeHead(status, headers);
    response.end(BODY.subarray(from));
  });
  return `${server.origin}/setup.bin`;
}

function downloader(timers: Timers = systemTimers): VerifiedDownloader {
  return new VerifiedDownloader({
    logger: new MemoryLogger(),
    postDownloadWaitMs: 0,
    userAgent: TEST_USER_AGENT,
    resumeBackoffMs: BACKOFF_MS,
    timers,
  });
}

/**
 * The last position is inclusive: a start of 0 gives "bytes 0-524287/524288".
 */
const rangeFrom = (start: number) => `bytes ${start}-${BODY.length - 1}/${BODY.length}`;

describe('VerifiedDownloader: a resumed answer that does not start where the side file ends', () => {
  it.each<[string, ResumedAnswer]>([
    ['from the beginning', () => ({ status: 206, headers: { 'Content-Range': rangeFrom(0) } })],
    [
      'a little before',
      (start) => ({ status: 206, headers: { 'Content-Range': rangeFrom(start - 1000) } }),
    ],
    [
      'a little after',
      (start) => ({ status: 206, headers: { 'Content-Range': rangeFrom(start + 1000) } }),
    ],
    ['without a Content-Range', () => ({ status: 206, headers: {} })],
  ])('is refused: %s', async (_case, resumed) => {
    const url = await breakingServer(resumed);
    await writeFile(path.join(temp.path, 'setup.bin'), 'the earlier release');
    await expect(downloader().download(url, 'setup.bin', temp.path, BODY_SHA256)).rejects.toThrow(
      /^Download failed: the server did not resume at byte \d+ \[URL: /,
    );
    // A single 206 shows that the refusal ended the download instead of leading to another
    // attempt.
    expect(statuses).toEqual([200, 206]);
    expect(await readFile(path.join(temp.path, 'setup.bin'), 'utf8')).toBe('the earlier release');
  });
});

describe('VerifiedDownloader: a side file replaced between two requests', () => {
  it('is never resumed into: the other file stays as it was', async () => {
    // This answer would be a correct resume, so a failure can only come from the swapped file.
    const url = await breakingServer((start) => ({
      status: 206,
      headers: { 'Content-Range': rangeFrom(start) },
    }));
    const partPath = path.join(temp.path, 'setup.bin.part');
    const planted = path.join(temp.path, 'planted');
    // The pause before the resume is where another file can be renamed over the side file.
    const replacingTimers: Timers = {
      ...systemTimers,
      setTimeout: (callback, ms) =>
        systemTimers.setTimeout(() => {
          // The replacement is written under another name while the side file still exists, so the
          // two have different inodes; the callback waits for the rename, so the resume finds the
          // swapped file.
          if (ms !== BACKOFF_MS) return callback();
          void writeFile(planted, 'somebody else’s file')
            .then(() => rename(planted, partPath))
            .then(callback);
        }, ms),
    };
    await expect(
      downloader(replacingTimers).download(url, 'setup.bin', temp.path, BODY_SHA256),
    ).rejects.toThrow(
      `Download side file was replaced during the download; nothing was installed: ${partPath}`,
    );
    // The identity check fails on reopening, before a second request is sent.
    expect(statuses).toEqual([200]);
    expect(await readFile(partPath, 'utf8')).toBe('somebody else’s file');
  });
});
