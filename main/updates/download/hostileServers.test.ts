/*
 * Runs the downloader against local servers that answer wrongly, break off or tamper with the side
 * file in mid-download. A table of cases drives one shared test: it sets the route or opens a raw
 * server, prepares the disk, downloads, then compares the result and the files with what the case
 * expects. `paths`, `routeHandler`, `requests` and `openResponses` are shared between the server
 * and the test, and the first three are set anew before each test, so the cases must run one after
 * another.
 */
import { createHash, randomBytes } from 'node:crypto';
import { lstat, mkdir, readFile, readdir, readlink, symlink, writeFile } from 'node:fs/promises';
import { renameSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../logging/logger';
import {
  startHttpServer,
  startRawHttpServer,
  type ListeningServer,
  type LocalServer,
  type RequestHandler as Handler,
} from '../../../common/testing/localServers';
import { TEST_USER_AGENT } from '../../testing/hostFacts';
import { tempDirPerTest } from '../../testing/tempDir';
import { VerifiedDownloader } from './verifiedDownloader';

/*
 * Servers that misbehave on purpose. Every case must end within its bound, and afterwards the
 * file system must show that nothing outside the download folder was written, that the final
 * file is either the old one or the verified regular file, and what became of the side file.
 */

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');
/**
 * Random bytes make a prefix of the body recognisable in the side file, whatever its length.
 */
const BODY = randomBytes(40_000);
const OLD_RELEASE = 'the release installed before';
const VICTIM = "another file's own bytes";
const IMPOSTOR = 'a regular file of the same user, renamed over the side file';
/**
 * Longer than the 1000 ms limits handed to the downloader, so those get the chance to end a
 * stalled download first.
 */
const CASE_BOUND_MS = 4000;

/** What the side file D/N.part is after the case. */
type SideFileState = 'absent' | 'empty' | 'partial' | 'whole body' | 'planted link' | 'impostor';

interface Paths {
  root: string;
  target: string;
  finalPath: string;
  partPath: string;
  victim: string;
}

interface HostileCase {
  name: string;
  /** The address asked for: a path on the case's server, or a whole address. */
  address: string;
  /** The HTTP server's answer; without it, `raw` answers on a socket of its own. */
  handler?: (paths: Paths) => Handler;
  /**
   * Used for bytes that must reach the client exactly as written, such as a broken chunk size.
   */
  raw?: (socket: Socket) => void;
  setUp?: (paths: Paths) => Promise<void>;
  /**
   * The checksum asked for; without it, the true digest of `BODY`.
   */
  digest?: string;
  /** The download's path, or the exact failure text (URL stands for the address asked). */
  outcome: 'verified' | ((url: string) => string | RegExp);
  /**
   * "partial" also accepts an empty file, since the break may come before the first write.
   */
  side: SideFileState;
  /** Whether the case's server saw a request at all. */
  requested?: boolean;
}

const folder = tempDirPerTest('hub-hostile-');
let logger: MemoryLogger;
let paths: Paths;
let server: LocalServer;
let routeHandler: Handler | undefined;
let requests: number;
/**
 * Answers whose connection has not closed yet. The test waits for them to close, which proves that
 * the client let go of the connection.
 */
const openResponses = new Set<ServerResponse>();

function route(request: IncomingMessage, response: ServerResponse): void {
  requests += 1;
  openResponses.add(response);
  response.on('close', () => openResponses.delete(response));
  // Without a handler, as in a raw case, a stray request gets a finished 599 answer instead of
  // hanging.
  if (routeHandler) routeHandler(request, response);
  else response.writeHead(599).end();
}

/** Writes `chunk` every few milliseconds until the connection goes away. */
function sendForever(response: ServerResponse, chunk: string, everyMs: number): void {
  // The interval must be cleared on close, or it would go on writing to a dead answer through the
  // following cases.
  const timer = setInterval(() => response.write(chunk), everyMs);
  response.on('close', () => clearInterval(timer));
}

function resetSoon(request: IncomingMessage): void {
  // Ends the connection with a TCP reset instead of an orderly close, 20 ms later so that the data
  // already sent can be read first.
  setTimeout(() => request.socket.resetAndDestroy(), 20);
}

function rawAnswer(head: string, ...rest: Buffer[]): (socket: Socket) => void {
  // Joins everything into one buffer and ends the socket after it, so head, body and any surplus
  // bytes go out together.
  return (socket) => socket.end(Buffer.concat([Buffer.from(head), ...rest]));
}

const serverError = 'Server error while retrieving the file. Try again later.';

const CASES: HostileCase[] = [
  {
    name: 'a 500 whose body never ends',
    address: '/busy',
    handler: () => (_request, response) => {
      response.writeHead(500, { 'Content-Type': 'text/plain' });
      sendForever(response, 'overloaded '.repeat(100), 2);
    },
    // The details are the first 512 characters with white space collapsed, cut to 256. "overloaded
    // " has 11 characters, so 23 of them fill 253 and the text ends in "ove".
    outcome: (url) =>
      `Download failed (500) \u2013 ${serverError} [URL: ${url}]\nDetails: ${'overloaded '.repeat(100).slice(0, 512).trim().replace(/\s+/g, ' ').slice(0, 256)}`,
    side: 'empty',
  },
  {
    name: 'a 503 that trickles a byte at a time and never ends',
    address: '/trickle',
    handler: () => (_request, response) => {
      response.writeHead(503);
      sendForever(response, 'x', 10);
    },
    // How many bytes arrive before the downloader gives up depends on timing, so any run of x is
    // accepted.
    outcome: (url) =>
      new RegExp(
        `^Download failed \\(503\\) \u2013 ${serverError} \\[URL: ${url}\\]\nDetails: x+$`,
      ),
    side: 'empty',
  },
  {
    name: 'a side file planted as a link to another file',
    address: '/setup.exe',
    // Writing through the link would change the victim's text, which the shared checks compare
    // afterwards.
    setUp: ({ victim, partPath }) => symlink(victim, partPath),
    handler: () => (_request, response) => response.end(BODY),
    outcome: 'verified',
    side: 'absent',
  },
  {
    name: 'a planted link and a body that fails its checksum',
    address: '/setup.exe',
    // The side file stays after a checksum failure, and it must then be a regular file holding the
    // body, no longer the link.
    setUp: ({ victim, partPath }) => symlink(victim, partPath),
    handler: () => (_request, response) => response.end(BODY),
    digest: 'c'.repeat(64),
    outcome: () => `Checksum mismatch: expected ${'c'.repeat(64)} got ${sha256(BODY)}`,
    side: 'whole body',
  },
  {
    name: 'a leftover side file from an earlier run',
    address: '/setup.exe',
    // Longer than the 40,000-byte body, so old bytes kept past its end would show up in the
    // result.
    setUp: ({ partPath }) => writeFile(partPath, 'x'.repeat(100_000)),
    handler: () => (_request, response) => response.end(BODY),
    outcome: 'verified',
    side: 'absent',
  },
  {
    name: 'a link swapped in at the side file while the body streams',
    address: '/swap',
    handler:
      ({ partPath, victim }) =>
      (_request, response) => {
        response.writeHead(200, { 'Content-Length': String(BODY.length) });
        // The swap runs in the write's callback, before the remaining 39,000 bytes are sent, so
        // the download cannot have finished. The side file already exists by then, as it is made
        // before the request goes out.
        response.write(BODY.subarray(0, 1000), () => {
          // The name has to be free first, because creating a link fails on an existing path.
          unlinkSync(partPath);
          symlinkSync(victim, partPath);
          response.end(BODY.subarray(1000));
        });
      },
    outcome: () =>
      `Download side file was replaced during the download; nothing was installed: ${paths.partPath}`,
    side: 'planted link',
  },
  {
    name: 'another regular file renamed over the side file while the body streams',
    address: '/swap-file',
    handler:
      ({ partPath, target }) =>
      (_request, response) => {
        response.writeHead(200, { 'Content-Length': String(BODY.length) });
        response.write(BODY.subarray(0, 1000), () => {
          // Made inside the download folder and then renamed away, so it leaves no extra entry for
          // the later listing. Being a regular file, it would pass a check that looks for links
          // alone; it is its identity that differs.
          const impostor = join(target, 'impostor');
          writeFileSync(impostor, IMPOSTOR);
          renameSync(impostor, partPath);
          response.end(BODY.subarray(1000));
        });
      },
    outcome: () =>
      `Download side file was replaced during the download; nothing was installed: ${paths.partPath}`,
    side: 'impostor',
  },
  {
    name: 'a reset in the middle of the body',
    address: '/reset-body',
    // The answer offers neither ranges nor an ETag, so the break is final and no resume follows.
    handler: () => (request, response) => {
      response.writeHead(200, { 'Content-Length': String(BODY.length) });
      // A moment later, so the client has read the data and then meets the reset itself.
      response.write(BODY.subarray(0, 3000), () => resetSoon(request));
    },
    outcome: () => /^Download aborted by server$/,
    side: 'partial',
  },
  {
    name: 'a reset in the middle of an error body',
    address: '/reset-error',
    // The break outranks the status: the abort is reported, not the 502. Nothing of an error body
    // goes into the side file, which stays empty.
    handler: () => (request, response) => {
      response.writeHead(502);
      response.write('<html>bad gateway, and then', () => resetSoon(request));
    },
    outcome: () => /^Download aborted by server$/,
    side: 'empty',
  },
  ...[
    'file:///etc/passwd',
    'ftp://127.0.0.1/setup.exe',
    'data:text/plain,hello',
    'javascript:alert(1)',
  ].map((address): HostileCase => ({
    name: `a first address ${address}`,
    address,
    // `protocol` keeps its colon, so the first address is refused with the scheme "file:". The
    // refusal comes before the side file is made and before any request.
    outcome: (url) =>
      `Download refused: the scheme "${new URL(url).protocol}" is not allowed, only http and https [URL: ${url}]`,
    side: 'absent',
    requested: false,
  })),
  ...['file:///etc/passwd', 'data:application/octet-stream;base64,aGVsbG8='].map(
    (location): HostileCase => ({
      name: `a redirect to ${location.slice(0, 24)}`,
      address: '/moved',
      // Here the side file was already open when the redirect arrived, so it remains, empty,
      // unlike after a refused first address.
      handler: () => (_request, response) => response.writeHead(302, { Location: location }).end(),
      // Matches the start of the address only: for the data address, its first 20 characters,
      // "data:application/oct".
      outcome: () =>
        new RegExp(
          `^Download refused: the scheme "${new URL(location).protocol}" is not allowed, only http and https \\[URL: ${location.slice(0, 20)}`,
        ),
      side: 'empty',
    }),
  ),
  {
    name: 'a correct body followed by trailing bytes after Connection: close',
    address: '/trailing',
    raw: rawAnswer(
      `HTTP/1.1 200 OK\r\nContent-Length: ${BODY.length}\r\nConnection: close\r\n\r\n`,
      BODY,
      Buffer.from('HTTP/1.1 200 OK\r\n and some more garbage'),
    ),
    outcome: 'verified',
    side: 'absent',
  },
  {
    name: 'a chunked body whose chunk size is not a number',
    address: '/bad-chunk',
    raw: rawAnswer(
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n',
      Buffer.from('5\r\nhello\r\nZZ\r\nnot a chunk\r\n'),
    ),
    // "ZZ" is no hexadecimal size. The five bytes of the valid chunk before it may or may not have
    // reached the side file.
    outcome: () => /^Download failed: the server sent a malformed response$/,
    side: 'partial',
  },
];

beforeAll(async () => {
  // One server answers for all the cases; `routeHandler` decides what it says in the current one.
  server = await startHttpServer(route);
});

afterAll(() => server.close());

beforeEach(async () => {
  logger = new MemoryLogger();
  requests = 0;
  routeHandler = undefined;
  const root = folder.path;
  const target = join(root, 'downloads');
  paths = {
    root,
    target,
    finalPath: join(target, 'setup.exe'),
    partPath: join(target, 'setup.exe.part'),
    victim: join(root, 'elsewhere', 'victim.txt'),
  };
  await mkdir(target);
  await mkdir(join(root, 'elsewhere'));
  await writeFile(paths.victim, VICTIM);
  // An earlier release is in place in every case, so a failed download can be shown to have left
  // it alone.
  await writeFile(paths.finalPath, OLD_RELEASE);
});

/** The promise's outcome, or a failure once it has run for `ms`: no case may hang. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<T>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`still running after ${ms} ms`)), ms);
  });
  try {
    // The race does not cancel the loser; a download past its bound goes on in the background.
    return await Promise.race([promise, bound]);
  } finally {
    // Without this, the timer would outlive a promise that settled in time and hold the process
    // open until it fires.
    clearTimeout(timer);
  }
}

async function sideFileState(): Promise<SideFileState | 'something else'> {
  // `lstat` looks at the link itself; `stat` would follow it and report the victim as a regular
  // file.
  const stats = await lstat(paths.partPath).catch(() => undefined);
  if (!stats) return 'absent';
  if (stats.isSymbolicLink()) {
    return (await readlink(paths.partPath)) === paths.victim ? 'planted link' : 'something else';
  }
  if (!stats.isFile()) return 'something else';
  const bytes = await readFile(paths.partPath);
  // The order of these tests matters. An empty file and the whole body both count as prefixes of
  // `BODY`, and the impostor's text is shorter than 100 bytes, so each of them would pass for
  // "partial" if that were tested first.
  if (bytes.length === 0) return 'empty';
  if (bytes.toString() === IMPOSTOR) return 'impostor';
  if (bytes.equals(BODY)) return 'whole body';
  // A reset keeps a prefix of the body; a broken chunked answer, the few bytes before the break.
  return BODY.subarray(0, bytes.length).equals(bytes) || bytes.length < 100
    ? 'partial'
    : 'something else';
}

describe('VerifiedDownloader against servers that misbehave', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_, testCase) => {
    let raw: ListeningServer | undefined;
    try {
      if (testCase.raw) raw = await startRawHttpServer(testCase.raw);
      // The handler is built here, not in the table, because `paths` is new for every test.
      routeHandler = testCase.handler?.(paths);
      const origin = raw?.origin ?? server.origin;
      const url = testCase.address.startsWith('/')
        ? `${origin}${testCase.address}`
        : testCase.address;
      await testCase.setUp?.(paths);
      // The trickling case sends a byte every 10 ms and so never looks idle; the separate 200 ms
      // limit on error bodies is what ends it.
      const downloader = new VerifiedDownloader({
        logger,
        postDownloadWaitMs: 0,
        userAgent: TEST_USER_AGENT,
        connectTimeoutMs: 1000,
        inactivityTimeoutMs: 1000,
        errorBodyTimeoutMs: 200,
      });
      const download = within(
        downloader.download(url, 'setup.exe', paths.target, testCase.digest ?? sha256(BODY)),
        CASE_BOUND_MS,
      );

      if (testCase.outcome === 'verified') {
        await expect(download).resolves.toBe(paths.finalPath);
      } else {
        const expected = testCase.outcome(url);
        // A success becomes an error with its own message, so the comparison below fails and says
        // plainly that the download succeeded.
        const error = await download.then(
          () => new Error('the download succeeded'),
          (caught: Error) => caught,
        );
        if (typeof expected === 'string') expect(error.message).toBe(expected);
        else expect(error.message).toMatch(expected);
      }

      // Nothing was written outside the download folder.
      expect((await readdir(paths.root)).sort()).toEqual(['downloads', 'elsewhere']);
      expect(await readdir(join(paths.root, 'elsewhere'))).toEqual(['victim.txt']);
      expect(await readFile(paths.victim, 'utf8')).toBe(VICTIM);
      // The final file is the old one, or the verified body as a regular file of its own.
      const final = await lstat(paths.finalPath);
      // False for a symbolic link, so a link moved to the final name would be caught even if it
      // led to the right bytes.
      expect(final.isFile()).toBe(true);
      expect(await readFile(paths.finalPath)).toEqual(
        testCase.outcome === 'verified' ? BODY : Buffer.from(OLD_RELEASE),
      );
      // A partial side file may be empty too, when the break came before the first write.
      const sideStates = testCase.side === 'partial' ? ['partial', 'empty'] : [testCase.side];
      expect(sideStates).toContain(await sideFileState());
      const expectedEntries = [
        'setup.exe',
        ...(testCase.side === 'absent' ? [] : ['setup.exe.part']),
      ];
      // The exact listing also shows that no backup such as setup.exe.bak was left behind.
      expect((await readdir(paths.target)).sort()).toEqual(expectedEntries);
      if (testCase.requested === false) expect(requests).toBe(0);
      // An abandoned answer is really dropped: the server's side of it closes.
      await within(
        Promise.all(
          [...openResponses].map(
            (response) => new Promise((closed) => response.once('close', closed)),
          ),
        ),
        CASE_BOUND_MS,
      );
    } finally {
      await raw?.close();
      // Only a failing case still has open answers here. Destroying them stops their timers and
      // keeps them from reaching the next case.
      for (const response of openResponses) response.destroy();
    }
  });

  it('keeps the side file exclusive: a directory in its place fails the download', async () => {
    await mkdir(paths.partPath);
    routeHandler = (_request, response) => response.end(BODY);
    const downloader = new VerifiedDownloader({
      logger,
      postDownloadWaitMs: 0,
      userAgent: TEST_USER_AGENT,
    });
    await expect(
      within(
        downloader.download(`${server.origin}/f`, 'setup.exe', paths.target, sha256(BODY)),
        CASE_BOUND_MS,
      ),
    ).rejects.toMatchObject({ code: expect.stringMatching(/^(EISDIR|EPERM)$/) });
    // The side file is opened before anything is asked of the server, so the failure costs no
    // request.
    expect(requests).toBe(0);
    expect(await readFile(paths.finalPath, 'utf8')).toBe(OLD_RELEASE);
  });
});
