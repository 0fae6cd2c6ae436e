/*
 * Drives VerifiedDownloader end to end against local HTTP and HTTPS servers and a temporary
 * directory, so that real sockets and real files decide each outcome. The servers start once for
 * the whole run and answer through one dispatcher that looks handlers up in a shared table; a test
 * fills that table, downloads, and then inspects the recorded requests, the directory, the log or
 * the progress reports. Table, request record, logger and directory are renewed before each test,
 * while certificate and agent are kept. Failures that a server cannot produce are injected through
 * options: timers, the clock, the HTTP client and the opener of the side file.
 */
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, existsSync, openSync, renameSync, writeFileSync, writeSync } from 'node:fs';
import { open, readFile, readdir, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../logging/logger';
import { parseSettings } from '../../settings';
import {
  closedPort,
  startHttpServer,
  startHttpsServer,
  startSilentListener,
  type ListeningServer,
  type LocalServer,
  type RequestHandler as Handler,
} from '../../../common/testing/localServers';
import { TEST_USER_AGENT } from '../../testing/hostFacts';
import { tempDirPerTest } from '../../testing/tempDir';
import { systemTimers, type TimerHandle, type Timers } from '../../time/timers';
import { makeTestCertificate, type TestCertificate } from '../testing/selfSignedCertificate';
import { HttpClient } from '../../net/httpClient';
import { createFreshSideFile } from './sideFile';
import {
  VerifiedDownloader,
  type DownloadProgress,
  type VerifiedDownloaderOptions,
} from './verifiedDownloader';

/** Timers that never fire: what ends a download under them is no time limit. */
const stoppedTimers: Timers = {
  // The empty object only fills the place of a handle; clearTimeout below ignores whatever it is
  // given.
  setTimeout: () => ({}),
  clearTimeout: () => undefined,
  setInterval: () => ({}),
  clearInterval: () => undefined,
};

/**
 * Yields lower-case hex, the form in which the downloader's mismatch message prints the digest it
 * computed.
 */
const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');

interface SeenRequest {
  url: string;
  /**
   * Node's flat list of name, value, name, value as it came over the wire, with letter case and
   * duplicates kept, which the parsed headers object would lose.
   */
  rawHeaders: string[];
}

let certificate: TestCertificate;
let httpServer: LocalServer;
let httpsServer: LocalServer;
/**
 * Keyed by the request target exactly as sent, so a query string would be part of the key.
 */
const routes = new Map<string, Handler>();
let seen: SeenRequest[] = [];
const folder = tempDirPerTest('hub-download-');
let dir: string;
let logger: MemoryLogger;
let trustingAgent: https.Agent;

/**
 * Records the request before looking for a handler, so unrouted requests count in seen too. The
 * 599 turns a forgotten route into a quick HTTP error instead of a request that hangs. Both
 * variables are read at call time, which lets beforeEach reset them under servers that keep
 * running.
 */
function route(request: IncomingMessage, response: ServerResponse): void {
  seen.push({ url: request.url ?? '', rawHeaders: request.rawHeaders });
  const handler = routes.get(request.url ?? '');
  if (handler) handler(request, response);
  else response.writeHead(599).end();
}

/**
 * Announces the body's length, which the downloader needs to report a share of the whole. The
 * extra headers are spread last and can replace that length.
 */
function serve(path: string, body: Buffer, headers: Record<string, string> = {}): void {
  routes.set(path, (_request, response) => {
    response.writeHead(200, { 'Content-Length': String(body.length), ...headers });
    response.end(body);
  });
}

/**
 * The location goes out unchanged, so a test can give a relative path or a full URL, even one on
 * the other server.
 */
function redirect(path: string, location: string, status = 302): void {
  routes.set(path, (_request, response) =>
    response.writeHead(status, { Location: location }).end(),
  );
}

/**
 * The options are spread last, so a test can replace any default, including the agent. Call it
 * inside a test: logger and trustingAgent are assigned by the hooks and would still be undefined
 * while the tests are being collected.
 */
function downloader(options: Partial<VerifiedDownloaderOptions> = {}): VerifiedDownloader {
  return new VerifiedDownloader({
    logger,
    postDownloadWaitMs: 0,
    userAgent: TEST_USER_AGENT,
    httpsAgent: trustingAgent,
    ...options,
  });
}

beforeAll(async () => {
  certificate = await makeTestCertificate();
  // The test certificate acts as its own authority. Certificate checking stays switched on, and
  // only agents given this certificate accept the HTTPS server.
  trustingAgent = new https.Agent({ ca: certificate.cert });
  httpServer = await startHttpServer(route);
  httpsServer = await startHttpsServer(certificate, route);
});

afterAll(async () => {
  // Drops sockets the agent may still hold before the servers are asked to close.
  trustingAgent.destroy();
  await Promise.all([httpServer.close(), httpsServer.close()]);
});

beforeEach(async () => {
  routes.clear();
  seen = [];
  logger = new MemoryLogger();
  // Read again before each test instead of once at the top, so that dir follows the folder that
  // belongs to the running test.
  dir = folder.path;
});

describe('VerifiedDownloader: the expected digest', () => {
  // The cases with blanks hold 64 good digits inside 65 or 66 characters, so they would pass if
  // the digest were trimmed first. The one ending in g has the right length and fails on its
  // alphabet alone.
  it.each([
    ['63 digits', 'a'.repeat(63)],
    ['65 digits', 'a'.repeat(65)],
    ['a blank around it', ` ${'a'.repeat(64)} `],
    ['a blank before it only', ` ${'a'.repeat(64)}`],
    ['a blank after it only', `${'a'.repeat(64)} `],
    ['a non-hex digit', `${'a'.repeat(63)}g`],
    ['nothing', ''],
  ])('with %s fails before any request, after creating the directory', async (_, digest) => {
    // Two levels are missing here, so the directory has to be created together with its parent.
    const target = join(dir, 'new', 'deeper');
    serve('/file.bin', Buffer.from('x'));
    await expect(
      downloader().download(`${httpServer.origin}/file.bin`, 'file.bin', target, digest),
    ).rejects.toThrow(
      'Invalid expectedSha256: must be a 64-character hex SHA-256 digest (non-empty).',
    );
    // The two checks fix the order of work: the directory is made, then the digest is judged, and
    // the network is not touched at all.
    expect(seen).toEqual([]);
    expect((await stat(target)).isDirectory()).toBe(true);
  });

  it('in upper case accepts a file whose digest is the same in lower case', async () => {
    const body = randomBytes(20_000);
    serve('/setup.exe', body);
    const path = await downloader().download(
      `${httpsServer.origin}/setup.exe`,
      'setup.exe',
      dir,
      sha256(body).toUpperCase(),
    );
    expect(path).toBe(join(dir, 'setup.exe'));
    expect(await readFile(path)).toEqual(body);
    // One entry means that the side file was moved into place, not copied and left behind.
    expect(await readdir(dir)).toEqual(['setup.exe']);
  });
});

describe('VerifiedDownloader: request headers', () => {
  // A version made of blanks counts as no version, so the second and third rows both fall back to
  // dev.
  it.each([
    [{ npm_package_version: '3.1.0' }, 'CorvantisUpdater/3.1.0 (darwin; arm64) node/20.0.0'],
    [{ npm_package_version: '  ' }, 'CorvantisUpdater/dev (darwin; arm64) node/20.0.0'],
    [{}, 'CorvantisUpdater/dev (darwin; arm64) node/20.0.0'],
  ])('send the same set on every request, redirects included (%o)', async (env, agent) => {
    const body = randomBytes(100);
    redirect('/start', '/final');
    serve('/final', body);
    const { packageVersion } = parseSettings(env, { platform: 'darwin', cwd: '/' }).settings;
    await downloader({
      userAgent: { packageVersion, platform: 'darwin', arch: 'arm64', runtime: 'node/20.0.0' },
    }).download(`${httpServer.origin}/start`, 'f.bin', dir, sha256(body), undefined, {
      'X-Channel': 'stable',
    });
    const sent = seen.map((request) => request.rawHeaders);
    // One request for /start and one for /final; the loop below then holds both to the same
    // headers.
    expect(sent).toHaveLength(2);
    for (const headers of sent) {
      expect(headers).toEqual(
        expect.arrayContaining(['User-Agent', agent, 'Accept', '*/*', 'X-Channel', 'stable']),
      );
    }
  });

  it("let a caller's header replace a default of the same name in any letter case", async () => {
    const body = randomBytes(100);
    serve('/f', body);
    await downloader().download(`${httpServer.origin}/f`, 'f', dir, sha256(body), undefined, {
      'user-agent': 'Custom/1',
      ACCEPT: 'application/octet-stream',
    });
    const headers = seen[0]?.rawHeaders ?? [];
    // In the raw list odd positions hold values and the position before each holds its name. With
    // ['Host', 'h', 'ACCEPT', 'x'], asking for accept keeps index 3, 'x'. Comparing the whole
    // resulting array shows that the default was replaced and not sent as a second header.
    const valuesOf = (name: string) =>
      headers.filter((_, i) => i % 2 === 1 && headers[i - 1]?.toLowerCase() === name);
    expect(valuesOf('user-agent')).toEqual(['Custom/1']);
    expect(valuesOf('accept')).toEqual(['application/octet-stream']);
  });
});

describe('VerifiedDownloader: redirects', () => {
  // Sets up redirects from /hop/0 to /hop/length-1 and puts the body at /hop/length. A chain of 5
  // therefore takes 6 requests: five redirects and the file.
  function chain(length: number, body: Buffer): string {
    for (let i = 0; i < length; i += 1) redirect(`/hop/${i}`, `${httpServer.origin}/hop/${i + 1}`);
    serve(`/hop/${length}`, body);
    return `${httpServer.origin}/hop/0`;
  }

  it('follows a chain of five', async () => {
    const body = randomBytes(100);
    const path = await downloader().download(chain(5, body), 'f', dir, sha256(body));
    expect(await readFile(path)).toEqual(body);
    expect(seen).toHaveLength(6);
  });

  it('fails on the sixth with "Too many redirects"', async () => {
    const body = randomBytes(100);
    await expect(downloader().download(chain(6, body), 'f', dir, sha256(body))).rejects.toThrow(
      /^Too many redirects$/,
    );
    // Requests /hop/0 to /hop/5 all went out and each was answered with a redirect. The sixth
    // redirect is refused on arrival, so /hop/6 is not requested and the count equals that of the
    // chain that succeeds.
    expect(seen).toHaveLength(6);
  });

  it.each([301, 303, 307, 308])('follows %i with a relative Location', async (status) => {
    const body = randomBytes(100);
    // The path has no origin of its own and must be resolved against the URL that sent the
    // redirect.
    redirect('/download/latest', '/files/setup.exe', status);
    serve('/files/setup.exe', body);
    await downloader().download(`${httpServer.origin}/download/latest`, 'f', dir, sha256(body));
    expect(seen.map((request) => request.url)).toEqual(['/download/latest', '/files/setup.exe']);
  });

  it('follows a redirect from HTTPS to plain HTTP', async () => {
    const body = randomBytes(100);
    // Scheme and port both change on this hop. The HTTPS agent cannot be carried along, since Node
    // refuses an https.Agent for an http: request.
    redirect('/secure', `${httpServer.origin}/plain`);
    serve('/plain', body);
    const path = await downloader().download(
      `${httpsServer.origin}/secure`,
      'f',
      dir,
      sha256(body),
    );
    expect(await readFile(path)).toEqual(body);
  });

  // The unclosed bracket starts an IPv6 host that never ends, so the URL parser throws even when
  // it has a base URL to resolve against.
  it.each([
    ['without Location', undefined, 'Redirect without Location header'],
    ['to an unresolvable Location', 'http://[broken', 'Invalid redirect URL: http://[broken'],
  ])('fails %s', async (_, location, message) => {
    routes.set('/r', (_request, response) =>
      response.writeHead(302, location ? { Location: location } : {}).end('moved'),
    );
    await expect(
      downloader().download(`${httpServer.origin}/r`, 'f', dir, 'a'.repeat(64)),
    ).rejects.toThrow(message);
  });

  // The digest is well formed but wrong on purpose: a mismatch leaves the .part file in place, and
  // its content can then be compared. Had the redirect's text been written, it would stand in
  // front of the 100 bytes.
  it('writes no redirect body into the side file', async () => {
    const body = randomBytes(100);
    routes.set('/r', (_request, response) =>
      response.writeHead(302, { Location: '/f' }).end('redirect body'),
    );
    routes.set('/f', (_request, response) => response.writeHead(200).end(body));
    await expect(
      downloader().download(`${httpServer.origin}/r`, 'f', dir, 'b'.repeat(64)),
    ).rejects.toThrow(/Checksum mismatch/);
    expect(await readFile(join(dir, 'f.part'))).toEqual(body);
  });
});

describe('VerifiedDownloader: stalls, time-outs and broken connections', () => {
  it('gives up when the response headers never come', async () => {
    const silent = await startSilentListener();
    try {
      const url = `${silent.origin}/setup.exe`;
      await expect(
        downloader({ connectTimeoutMs: 80 }).download(url, 'f', dir, 'a'.repeat(64)),
      ).rejects.toThrow(new Error(`Connection timed out after 80ms for ${url}`));
      // The empty .part shows that the side file is opened before any response has arrived, and
      // that a time-out leaves it there.
      expect(await readFile(join(dir, 'f.part'))).toEqual(Buffer.alloc(0));
    } finally {
      await silent.close();
    }
  });

  it.each([
    ['sends headers and then nothing', 0],
    ['stalls in the middle of the body', 500],
  ])('times out on inactivity when the server %s', async (_, sentBytes) => {
    // Both variants promise 100000 bytes and then go quiet without closing, so the missing data is
    // the only sign of trouble the client gets.
    routes.set('/stall', (_request, response) => {
      response.writeHead(200, { 'Content-Length': '100000' });
      if (sentBytes) response.write(randomBytes(sentBytes));
      else response.flushHeaders();
    });
    const url = `${httpServer.origin}/stall`;
    const reports: DownloadProgress[] = [];
    await expect(
      downloader({ inactivityTimeoutMs: 120 }).download(url, 'f', dir, 'a'.repeat(64), (p) =>
        reports.push(p),
      ),
    ).rejects.toThrow(new Error(`Download timed out due to inactivity after 120ms for ${url}`));
    // Takes the highest count reported, starting from 0, so the case without a body passes whether
    // or not any report was made. In the other case exactly the 500 bytes sent must have been
    // counted.
    expect(reports.reduce((sum, p) => Math.max(sum, p.bytesReceived), 0)).toBe(sentBytes);
  });

  it('reports a connection reset before the response', async () => {
    // Sends a TCP reset instead of an orderly close, which the client sees as ECONNRESET before
    // any response.
    routes.set('/reset', (request) => request.socket.resetAndDestroy());
    await expect(
      downloader().download(`${httpServer.origin}/reset`, 'f', dir, 'a'.repeat(64)),
    ).rejects.toThrow(/^Connection reset by peer$/);
  });

  it('reports a server that closes before the body ends', async () => {
    routes.set('/short', (request, response) => {
      response.writeHead(200, { 'Content-Length': '5000' });
      // Destroying the socket in the write callback lets the 1000 bytes be handed over first. The
      // client then holds a started response that breaks off 4000 bytes short.
      response.write(randomBytes(1000), () => request.socket.destroy());
    });
    await expect(
      downloader().download(`${httpServer.origin}/short`, 'f', dir, 'a'.repeat(64)),
    ).rejects.toThrow(/^Download aborted by server$/);
  });

  it('reports a refused connection', async () => {
    const port = await closedPort();
    await expect(
      downloader().download(`http://127.0.0.1:${port}/f`, 'f', dir, 'a'.repeat(64)),
    ).rejects.toThrow(/^Connection refused by server$/);
  });

  it('reports a certificate it cannot trust', async () => {
    serve('/f', Buffer.from('x'));
    await expect(
      downloader({ httpsAgent: new https.Agent() }).download(
        `${httpsServer.origin}/f`,
        'f',
        dir,
        'a'.repeat(64),
      ),
    ).rejects.toThrow(/^Server certificate is self-signed$/);
  });
});

describe('VerifiedDownloader: HTTP errors', () => {
  const retry = ' Please retry in a minute; if persistent, check VPN/firewall or contact support.';
  // Eight characters repeated 700 times make 5600. The first 512 are 64 repeats, which become 319
  // characters once the blanks are collapsed and the end is trimmed, so the final cut to 256 takes
  // effect and ends in the middle of a word.
  const long = 'word  \n\t'.repeat(700);
  // Status picks the explanation, and statuses without one of their own, here 418 and 400, share
  // the general sentence. For 403 a body that says the request was blocked adds a remark. An empty
  // body produces no Details line, and otherwise runs of white space shrink to one blank.
  it.each([
    [
      403,
      '<html>\n  <body>Request Blocked\t\tby policy</body>\n</html>\n',
      `Access temporarily blocked by CDN or network filter. (Request blocked)${retry}`,
      '\nDetails: <html> <body>Request Blocked by policy</body> </html>',
    ],
    [403, '', `Access temporarily blocked by CDN or network filter.${retry}`, ''],
    [404, '', 'File not found at the provided URL.', ''],
    [
      429,
      'slow down',
      'Too many requests: service asked to slow down. Retry shortly.',
      '\nDetails: slow down',
    ],
    [
      503,
      long,
      'Server error while retrieving the file. Try again later.',
      `\nDetails: ${long.slice(0, 512).trim().replace(/\s+/g, ' ').slice(0, 256)}`,
    ],
    [418, '', 'Unexpected HTTP error during download.', ''],
    [400, 'bad request', 'Unexpected HTTP error during download.', '\nDetails: bad request'],
  ])('%i gives its explanation', async (status, body, explanation, details) => {
    routes.set('/e', (_request, response) => response.writeHead(status).end(body));
    const url = `${httpsServer.origin}/e`;
    // The digest is the body's own: a status taken for a file would pass its check.
    await expect(downloader().download(url, 'f', dir, sha256(body))).rejects.toThrow(
      new Error(`Download failed (${status}) \u2013 ${explanation} [URL: ${url}]${details}`),
    );
    // The side file exists before the status is known, so it stays behind on an HTTP error. What
    // matters is that no f was put in place.
    expect(await readdir(dir)).toEqual(['f.part']);
  });

  it('stops reading an error body that never ends once the snippet is held', async () => {
    let sent = 0;
    routes.set('/e', (_request, response) => {
      response.writeHead(500);
      const chunk = Buffer.alloc(1024, 'z');
      // Writes 1 KiB chunks until the socket's buffer is full, then resumes on drain, so the
      // server sends only as fast as the client reads. Once the client hangs up, the response is
      // destroyed and the loop ends. The 256 MiB limit keeps a client that reads on from being fed
      // for good.
      const pump = () => {
        while (!response.destroyed && sent < 256 * 1024 * 1024) {
          sent += chunk.length;
          if (!response.write(chunk)) return void response.once('drain', pump);
        }
      };
      pump();
    });
    // Only the snippet's own limit can end this: the time limits are far away.
    const patient = downloader({ errorBodyTimeoutMs: 600_000, inactivityTimeoutMs: 600_000 });
    await expect(
      patient.download(`${httpServer.origin}/e`, 'f', dir, 'a'.repeat(64)),
    ).rejects.toThrow(/^Download failed \(500\) .*\nDetails: z{256}$/);
    // Staying under the limit shows that the client closed the connection; the server had no other
    // reason to stop.
    expect(sent).toBeLessThan(256 * 1024 * 1024);
  });

  it('logs the failure with credentials and cookies redacted', async () => {
    routes.set('/e', (_request, response) =>
      response.writeHead(404, { 'Set-Cookie': 'session=server-secret', 'X-Cache': 'MISS' }).end(),
    );
    const url = `${httpServer.origin}/e`;
    await expect(
      downloader().download(url, 'f', dir, 'a'.repeat(64), undefined, {
        Authorization: 'Bearer caller-secret',
        cookie: 'id=caller-cookie',
      }),
    ).rejects.toThrow(/404/);
    const entry = logger.entries.find((e) => e.message === '[downloader] HTTP error');
    expect(entry?.level).toBe('error');
    // The logged values are positional: the status first, then labels alternating with what they
    // name. Changing their order in the log call breaks this destructuring.
    const [status, urlLabel, loggedUrl, requestLabel, requestHeaders, responseLabel, response] =
      entry?.values ?? [];
    expect([status, urlLabel, loggedUrl, requestLabel, responseLabel]).toEqual([
      404,
      'url=',
      url,
      'requestHeaders=',
      'responseHeaders=',
    ]);
    // The request headers are logged as JSON under the caller's own spelling, so redaction has to
    // match names in any case: Authorization and cookie are both caught. The response headers
    // below are one string of "Name: value" pairs instead.
    expect(JSON.parse(String(requestHeaders))).toMatchObject({
      Authorization: 'REDACTED',
      cookie: 'REDACTED',
      Accept: '*/*',
    });
    expect(response).toMatch(/^Set-Cookie: REDACTED; X-Cache: MISS; /);
    // Searches the whole log, not just this entry. The word secret covers the server's cookie and
    // the bearer token; the caller's cookie value does not contain it and needs its own
    // alternative.
    expect(JSON.stringify(logger.entries)).not.toMatch(/secret|caller-cookie/);
  });
});

describe('VerifiedDownloader: the side file and the final file', () => {
  it('on a checksum mismatch keeps the whole body in .part and leaves the old file', async () => {
    const body = randomBytes(30_000);
    serve('/f', body);
    await writeFile(join(dir, 'setup.exe'), 'old release');
    // 64 valid digits in upper case. The error repeats them as the caller wrote them, while the
    // computed digest appears in lower case.
    const wrong = 'AB'.repeat(32);
    await expect(
      downloader().download(`${httpServer.origin}/f`, 'setup.exe', dir, wrong),
    ).rejects.toThrow(new Error(`Checksum mismatch: expected ${wrong} got ${sha256(body)}`));
    expect(await readFile(join(dir, 'setup.exe.part'))).toEqual(body);
    expect(await readFile(join(dir, 'setup.exe'), 'utf8')).toBe('old release');
  });

  it('replaces an existing file and leaves neither .part nor a backup', async () => {
    const body = randomBytes(20_000);
    serve('/f', body);
    await writeFile(join(dir, 'setup.exe'), 'old release');
    await downloader().download(`${httpServer.origin}/f`, 'setup.exe', dir, sha256(body));
    // A single entry rules out both leftovers at once, .part and any backup under whatever name.
    expect(await readdir(dir)).toEqual(['setup.exe']);
    expect(await readFile(join(dir, 'setup.exe'))).toEqual(body);
  });

  // The device is found on Linux; where it is missing the test is skipped.
  it.runIf(existsSync('/dev/full'))(
    'fails with the file system error when the side file cannot be written',
    async () => {
      const body = randomBytes(100);
      serve('/f', body);
      // The side file on a full device: every write fails with ENOSPC.
      const openSideFile = async () => {
        const handle = await open('/dev/full', 'w');
        const { dev, ino } = await handle.stat();
        // Same shape as the result of createFreshSideFile: the open handle, and the device and
        // inode numbers that identify the file behind it.
        return { handle, identity: { dev, ino } };
      };
      await expect(
        downloader({ openSideFile }).download(
          `${httpServer.origin}/f`,
          'setup.exe',
          dir,
          sha256(body),
        ),
      ).rejects.toMatchObject({ code: 'ENOSPC' });
      // The side file lived outside this directory, so an empty listing means that nothing was put
      // under the final name after the failed write.
      expect(await readdir(dir)).toEqual([]);
    },
  );

  it('creates the side file for its owner alone, whatever the umask allows', async () => {
    const body = randomBytes(1000);
    serve('/f', body);
    await expect(
      downloader().download(`${httpServer.origin}/f`, 'setup.exe', dir, 'AB'.repeat(32)),
    ).rejects.toThrow('Checksum mismatch');
    // The mask removes the file type bits from the mode and leaves the permissions. The wrong
    // digest above serves to keep the .part file for this look.
    expect((await stat(join(dir, 'setup.exe.part'))).mode & 0o777).toBe(0o600);
  });

  it('refuses a side file changed after its bytes were hashed, and keeps the old file', async () => {
    const body = randomBytes(30_000);
    serve('/f', body);
    await writeFile(join(dir, 'setup.exe'), 'old release');
    const changed = Buffer.from(body);
    // XOR with 0xff flips all eight bits, so byte 100 differs whatever its random value was; 0x0f
    // becomes 0xf0, for example.
    changed[100] = (changed[100] ?? 0) ^ 0xff;
    // Another writer of the same user, once every byte has arrived, flushed and been hashed.
    const onProgress = (progress: DownloadProgress) => {
      // With a known length, progress can be 1 in more than one report. Repeating the write is
      // harmless, because it sets byte 100 to a fixed value instead of flipping it again.
      if (progress.progress !== 1) return;
      // The r+ mode opens the existing file without truncating it, so it remains the same file
      // with the same length and only its content changes. The digest of the changed bytes in the
      // error shows that the file was read back from disk and not judged by the hash of the
      // stream.
      const writer = openSync(join(dir, 'setup.exe.part'), 'r+');
      writeSync(writer, changed.subarray(100, 101), 0, 1, 100);
      closeSync(writer);
    };
    await expect(
      downloader().download(`${httpServer.origin}/f`, 'setup.exe', dir, sha256(body), onProgress),
    ).rejects.toThrow(`Checksum mismatch: expected ${sha256(body)} got ${sha256(changed)}`);
    expect(await readFile(join(dir, 'setup.exe'), 'utf8')).toBe('old release');
  });

  it('refuses another regular file renamed over the side file once the bytes were checked', async () => {
    const body = randomBytes(30_000);
    serve('/f', body);
    await writeFile(join(dir, 'setup.exe'), 'old release');
    const partPath = join(dir, 'setup.exe.part');
    // The same bytes, even: only the file that was written and hashed may go into place.
    const onProgress = (progress: DownloadProgress) => {
      if (progress.progress !== 1) return;
      writeFileSync(`${partPath}.other`, body);
      // The rename puts a different inode under the .part name. Its bytes give the expected
      // digest, so only a check of which file this is can notice the swap.
      renameSync(`${partPath}.other`, partPath);
    };
    await expect(
      downloader().download(`${httpServer.origin}/f`, 'setup.exe', dir, sha256(body), onProgress),
    ).rejects.toThrow(
      `Download side file was replaced during the download; nothing was installed: ${partPath}`,
    );
    expect(await readFile(join(dir, 'setup.exe'), 'utf8')).toBe('old release');
  });

  it('fails at once with the error of the final flush to disk', async () => {
    const body = randomBytes(20_000);
    serve('/f', body);
    // Kept in a variable because the test compares by identity: the downloader must reject with
    // this very object, not a wrapper or a copy.
    const failure = Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO' });
    // A disk that takes the bytes and then fails to flush them.
    const openSideFile = async (partPath: string) => {
      const created = await createFreshSideFile(partPath);
      // Passes everything but sync through to the real handle, so the bytes do reach the disk.
      // Methods are bound to the target, so that inside them this is the real handle and not the
      // proxy.
      const handle = new Proxy(created.handle, {
        get(target, property) {
          if (property === 'sync') return () => Promise.reject(failure);
          const value: unknown = Reflect.get(target, property, target);
          return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
        },
      });
      // The identity is that of the real file, so the failing flush remains the only thing wrong
      // with this side file.
      return { handle, identity: created.identity };
    };
    // No time limit ever fires: only the failure itself can end the download.
    const download = downloader({ openSideFile, timers: stoppedTimers }).download(
      `${httpServer.origin}/f`,
      'setup.exe',
      dir,
      sha256(body),
    );
    await expect(download).rejects.toBe(failure);
    expect(existsSync(join(dir, 'setup.exe'))).toBe(false);
  });

  it('fails at once with the error of the proxy lookup', async () => {
    serve('/f', Buffer.from('x'));
    const lookupFailure = new Error('The system proxy settings could not be read');
    // The lookup rejects before a connection can be made. With the timers stopped, an error that
    // got lost on its way to the caller would leave the download pending instead of showing up as
    // a time-out.
    const http = new HttpClient({ resolveProxy: () => Promise.reject(lookupFailure) });
    await expect(
      downloader({ http, timers: stoppedTimers }).download(
        `${httpServer.origin}/f`,
        'f',
        dir,
        'a'.repeat(64),
      ),
    ).rejects.toBe(lookupFailure);
  });

  it('takes the next backup name when an old .bak is there, and leaves that .bak alone', async () => {
    const body = randomBytes(20_000);
    serve('/f', body);
    await writeFile(join(dir, 'setup.exe'), 'old release');
    await writeFile(join(dir, 'setup.exe.bak'), 'from an earlier run');
    // The name of the second backup leaves no trace in the finished directory, so the test checks
    // instead that the injected clock was asked.
    const wallClockNow = vi.fn(() => 1_700_000_000_000);
    await downloader({ wallClockNow }).download(
      `${httpServer.origin}/f`,
      'setup.exe',
      dir,
      sha256(body),
    );
    // Sorted because readdir promises no order. Two names mean that this run's own backup was
    // removed again.
    expect((await readdir(dir)).sort()).toEqual(['setup.exe', 'setup.exe.bak']);
    expect(await readFile(join(dir, 'setup.exe.bak'), 'utf8')).toBe('from an earlier run');
    expect(wallClockNow).toHaveBeenCalled();
  });
});

describe('VerifiedDownloader: progress and the finished file', () => {
  it('without Content-Length reports progress 0 until the final report of 1', async () => {
    const pieces = [randomBytes(3000), randomBytes(3000), randomBytes(3000)];
    routes.set('/chunked', (_request, response) => {
      response.writeHead(200);
      // Sends piece i, waits for its write to complete and 5 ms more, then goes on; at i = 3 it
      // ends the response. The gaps make it likely that the client receives several chunks and
      // reports between them.
      const next = (i: number) => {
        if (i === pieces.length) response.end();
        else response.write(pieces[i], () => setTimeout(() => next(i + 1), 5));
      };
      next(0);
    });
    const reports: DownloadProgress[] = [];
    await downloader().download(
      `${httpServer.origin}/chunked`,
      'f',
      dir,
      sha256(Buffer.concat(pieces)),
      (p) => reports.push(p),
    );
    // Removing the last report leaves only those made while the body was arriving. The final one
    // carries no total, even when the length was known, as the next test shows.
    const final = reports.pop();
    expect(final).toEqual({ bytesReceived: 9000, progress: 1 });
    // Needed because every() is true for an empty array and would prove nothing there.
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.every((p) => p.progress === 0 && p.totalBytes === 0)).toBe(true);
  });

  it('with Content-Length reports the share received', async () => {
    const body = randomBytes(200_000);
    serve('/f', body);
    const reports: DownloadProgress[] = [];
    await downloader().download(`${httpServer.origin}/f`, 'f', dir, sha256(body), (p) =>
      reports.push(p),
    );
    const final = reports.pop();
    expect(final).toEqual({ bytesReceived: 200_000, progress: 1 });
    // The last chunk already brings progress to 1, with the total included, and the closing report
    // follows as a separate call. A listener that waits for progress 1 can thus run twice.
    const last = reports.at(-1);
    expect(last).toEqual({ bytesReceived: 200_000, totalBytes: 200_000, progress: 1 });
    // Exact comparison of fractions works because both sides perform the same division: 50,000
    // bytes of 200,000 give 0.25.
    expect(reports.every((p) => p.progress === p.bytesReceived / 200_000)).toBe(true);
  });

  it('warns about a file of 9999 bytes after the download has succeeded', async () => {
    const body = randomBytes(9999);
    serve('/small', body);
    const path = await downloader().download(`${httpServer.origin}/small`, 'f', dir, sha256(body));
    expect(await readFile(path)).toEqual(body);
    // Polls because the warning may be logged after the returned promise has resolved.
    await vi.waitFor(() =>
      expect(logger.messages('warn')).toContain(
        '[downloader] Downloaded file size suspicious (<10KB).',
      ),
    );
  });

  // Each row lists the delays requested, in order. The pause comes last, and with 0 it is left out
  // altogether instead of being requested as a timer of 0 ms.
  it.each([
    [2000, [120_000, 2000]],
    [0, [120_000]],
  ])('pauses %i ms after the download as it is told', async (postDownloadWaitMs, expected) => {
    const body = randomBytes(20_000);
    serve('/f', body);
    const delays: number[] = [];
    const timers: Timers = {
      ...systemTimers,
      setTimeout: (callback, ms) => {
        delays.push(ms);
        // The requested delay is recorded first and then the pause is cut to 0, so the test need
        // not sit through two seconds.
        return systemTimers.setTimeout(callback, ms === 2000 ? 0 : ms);
      },
    };
    // A connect time-out of 0 requests no timer, as no matching entry appears among the expected
    // delays.
    await downloader({ postDownloadWaitMs, timers, connectTimeoutMs: 0 }).download(
      `${httpServer.origin}/f`,
      'f',
      dir,
      sha256(body),
    );
    expect(delays).toEqual(expected);
  });
});

describe('VerifiedDownloader: a body far larger than the write buffer', () => {
  it('streams 48 MiB to the end through the back-pressure of the disk', async () => {
    const body = randomBytes(48 * 1024 * 1024);
    serve('/big', body);
    let reports = 0;
    // If writing paused the response and did not resume it, no more data would arrive and the 3
    // second inactivity limit would end the download with an error.
    const path = await downloader({ inactivityTimeoutMs: 3000 }).download(
      `${httpServer.origin}/big`,
      'big.bin',
      dir,
      sha256(body),
      () => (reports += 1),
    );
    expect((await stat(path)).size).toBe(body.length);
    expect(sha256(await readFile(path))).toBe(sha256(body));
    expect(reports).toBeGreaterThan(1);
  }, 20_000);
});

describe('VerifiedDownloader: abandoned requests', () => {
  /** Resolves when the server's side of the one connection it accepted has closed. */
  function closedConnection(server: 'silent' | 'stalling'): {
    start: () => Promise<ListeningServer>;
    closed: Promise<void>;
  } {
    // The exclamation mark holds because a promise runs its executor at once, so markClosed is set
    // before any server can start.
    let markClosed!: () => void;
    const closed = new Promise<void>((resolve) => (markClosed = resolve));
    if (server === 'silent') {
      return {
        start: () => startSilentListener((socket) => socket.on('close', () => markClosed())),
        closed,
      };
    }
    return {
      start: () =>
        startHttpServer((request, response) => {
          request.socket.on('close', () => markClosed());
          // Promises 100000 bytes, sends 100 and leaves the response open, so the connection
          // closes only when one side drops it.
          response.writeHead(200, { 'Content-Length': '100000' });
          response.write(randomBytes(100));
        }),
      closed,
    };
  }

  it.each([
    ['the connect time-out', 'silent', { connectTimeoutMs: 80 }, /^Connection timed out/],
    ['the inactivity time-out', 'stalling', { inactivityTimeoutMs: 80 }, /^Download timed out/],
  ] as const)('after %s closes its connection', async (_, kind, options, message) => {
    const { start, closed } = closedConnection(kind);
    const server = await start();
    try {
      await expect(
        downloader(options).download(`${server.origin}/f`, 'f', dir, 'a'.repeat(64)),
      ).rejects.toThrow(message);
      // Seen from the server, which has not been told to close anything.
      let bound: NodeJS.Timeout | undefined;
      // Must settle before the finally block runs, because stopping the server could close the
      // connection by itself and hide one that the client had left open. This local seen hides the
      // list of requests above.
      const seen = await Promise.race([
        closed.then(() => 'closed'),
        new Promise((resolve) => (bound = setTimeout(() => resolve('still open'), 10_000))),
      ]);
      // Without this the losing timer would stay pending for up to ten seconds.
      clearTimeout(bound);
      expect(seen).toBe('closed');
    } finally {
      await server.close();
    }
  });
});

describe('VerifiedDownloader: timers', () => {
  it.each([
    ['a verified download', '/ok', true],
    ['an HTTP error', '/missing', false],
    ['a redirect chain', '/moved', true],
  ])('leaves none running after %s', async (_, path, succeeds) => {
    const body = randomBytes(100);
    serve('/ok', body);
    routes.set('/missing', (_request, response) => response.writeHead(404).end('gone'));
    redirect('/moved', '/ok');
    // Holds the time-outs that are still pending: a handle enters when set and leaves when it
    // fires or is cleared. Intervals go straight to systemTimers and are not counted.
    const live = new Set<TimerHandle>();
    const timers: Timers = {
      ...systemTimers,
      setTimeout: (callback, ms) => {
        // The callback may name handle although it is still being assigned, because it runs only
        // after setTimeout has returned.
        const handle = systemTimers.setTimeout(() => {
          live.delete(handle);
          callback();
        }, ms);
        live.add(handle);
        return handle;
      },
      clearTimeout: (handle) => {
        live.delete(handle);
        systemTimers.clearTimeout(handle);
      },
    };
    const result = downloader({ timers }).download(
      `${httpServer.origin}${path}`,
      'f',
      dir,
      sha256(body),
    );
    if (succeeds) await result;
    else await expect(result).rejects.toThrow(/404/);
    // Checked as soon as the download has settled, so its timers must be cleared by then and not
    // some time afterwards.
    expect(live.size).toBe(0);
  });
});
