/*
 * Checks how the manifest, catalog and download fetches treat answers they did not ask for: a
 * compressed body, or a status that carries no body. One local server and one HTTP client serve
 * the whole run. Each test sets `answer` before it fetches, and the server notes the
 * Accept-Encoding header of a request before handing it to that function.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { catalogGetterOver } from '../content/catalogHttp';
import { RemoteCatalogEndpoint } from '../content/remoteCatalog';
import { MemoryLogger } from '../logging/logger';
import { TEST_USER_AGENT } from '../testing/hostFacts';
import { makeTempDir, type TempDir } from '../testing/tempDir';
import { VerifiedDownloader } from './download/verifiedDownloader';
import { httpGetterOver } from './manifest/httpGet';
import { LastManifestSlot } from './manifest/lastManifest';
import { UpdateManifestService } from './manifest/updateManifestService';
import { startHttpServer, type LocalServer } from '../../common/testing/localServers';
import { HttpClient } from '../net/httpClient';

const BODY = Buffer.from('{"version":"2099.1"}'.padEnd(12_000, ' '));
/**
 * The hash is of the uncompressed bytes, so a download of BODY as it stands matches its checksum.
 */
const BODY_SHA256 = createHash('sha256').update(BODY).digest('hex');

/** How the server answers every request of a test. */
let answer: (request: IncomingMessage, response: ServerResponse) => void;
const askedEncodings: Array<string | undefined> = [];
let server: LocalServer;
let temp: TempDir;
const client = new HttpClient();

beforeAll(async () => {
  server = await startHttpServer((request, response) => {
    askedEncodings.push(request.headers['accept-encoding']);
    answer(request, response);
  });
});
afterAll(async () => {
  client.dispose();
  await server.close();
});
beforeEach(async () => {
  // Emptied in place, because the server callback keeps pushing to this same array.
  askedEncodings.length = 0;
  temp = await makeTempDir('tcv-unasked-');
});
afterEach(() => temp.remove());

/** The three ways the hub fetches, each failing with the text its caller shows. */
const CALLERS: Array<[string, () => Promise<unknown>]> = [
  [
    'the manifest',
    () =>
      new UpdateManifestService({
        remoteManifestUrl: `${server.origin}/manifest.json`,
        httpGet: httpGetterOver(client),
        lastManifest: new LastManifestSlot(),
      }).loadManifest(),
  ],
  [
    'the catalog',
    () =>
      new RemoteCatalogEndpoint({
        contentUrl: `${server.origin}/catalog.json`,
        allowedHosts: [],
        webDomain: 'tolvane-corvantis.example',
        httpGet: catalogGetterOver(client),
        warnings: new MemoryLogger(),
      }).fetch(),
  ],
  [
    'a download',
    () =>
      new VerifiedDownloader({
        http: client,
        logger: new MemoryLogger(),
        postDownloadWaitMs: 0,
        userAgent: TEST_USER_AGENT,
      }).download(`${server.origin}/setup.bin`, 'setup.bin', temp.path, BODY_SHA256),
  ],
];

// The table is read while tests are collected, before `beforeAll` has started the server. That
// works because its entries are functions that read `server.origin` and `temp.path` only when
// called.
describe.each(CALLERS)('%s', (_caller, fetch) => {
  it('asks for the bytes as published, and takes them', async () => {
    answer = (_request, response) => response.end(BODY);
    // The outcome is dropped, since the assertion concerns the request and not whether the caller
    // accepts this body.
    await fetch().catch(() => undefined);
    // The single entry also shows that one fetch makes exactly one request.
    expect(askedEncodings).toEqual(['identity']);
  });

  it.each<[string, (body: Buffer) => Buffer]>([
    ['gzip', gzipSync],
    ['br', brotliCompressSync],
    ['gzip, br', (body) => brotliCompressSync(gzipSync(body))],
  ])('names the content coding %s that it did not ask for', async (coding, encode) => {
    // Codings are listed in the order they were applied, so "gzip, br" is gzip inside brotli.
    answer = (_request, response) => {
      response.writeHead(200, { 'Content-Encoding': coding }).end(encode(BODY));
    };
    await expect(fetch()).rejects.toThrow(
      `sent its answer in the content coding "${coding}", which the hub did not ask for`,
    );
  });

  it.each([
    [304, 'Not Modified'],
    [204, 'No Content'],
    [205, 'Reset Content'],
  ])('reports an unsolicited %i as what the server answered', async (status, name) => {
    answer = (_request, response) => response.writeHead(status).end();
    // A success is turned into an error as well, so it fails the message check below instead of
    // passing unnoticed.
    const failure = await fetch().then(
      () => new Error('it succeeded'),
      (error: unknown) => error as Error,
    );
    expect(failure.message).toContain(`${status} ${name}, an answer without a body`);
    // These are the misleading reports to rule out: a 304 taken for a redirect, or an empty body
    // blamed on its checksum or its JSON.
    expect(failure.message).not.toMatch(/redirect|Checksum|JSON/i);
  });
});
