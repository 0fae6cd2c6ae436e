import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  closedPort,
  startHttpServer,
  startHttpsServer,
  type LocalServer,
} from '../../common/testing/localServers';
import { catalogGetterOver } from '../content/catalogHttp';
import { MemoryLogger } from '../logging/logger';
import { HttpClient } from '../net/httpClient';
import { parseProxyAddress } from '../net/proxyAddress';
import { environmentProxyResolver } from '../net/proxyResolver';
import { startForwardProxy, type ForwardProxy } from '../net/testing/forwardProxy';
import { TEST_USER_AGENT } from '../testing/hostFacts';
import { tempDirPerTest } from '../testing/tempDir';
import { VerifiedDownloader } from './download/verifiedDownloader';
import { httpGetterOver } from './manifest/httpGet';
import { makeTestCertificate, type TestCertificate } from './testing/selfSignedCertificate';

const FILE = randomBytes(200_000);
const FILE_SHA256 = createHash('sha256').update(FILE).digest('hex');

let certificate: TestCertificate;
let server: LocalServer;
let proxy: ForwardProxy;
const folder = tempDirPerTest('hub-proxy-');
let dir: string;
let logger: MemoryLogger;
const clients: HttpClient[] = [];

function clientThrough(proxyAddress: string, noProxy?: string): HttpClient {
  const address = parseProxyAddress(proxyAddress);
  const client = new HttpClient({
    resolveProxy: environmentProxyResolver({ httpsProxy: address, httpProxy: address, noProxy }),
    trustedCertificates: certificate.cert,
  });
  clients.push(client);
  return client;
}

function downloaderOver(http: HttpClient): VerifiedDownloader {
  return new VerifiedDownloader({
    http,
    logger,
    postDownloadWaitMs: 0,
    userAgent: TEST_USER_AGENT,
  });
}

function allLogText(): string {
  return logger.messages().join('\n');
}

beforeAll(async () => {
  certificate = await makeTestCertificate();
  server = await startHttpsServer(certificate, (request, response) => {
    if (request.url === '/manifest.json') response.end('{"version":"2099.1"}');
    else if (request.url === '/catalog.json') response.end('{"items":[]}');
    else if (request.url === '/setup.bin') response.end(FILE);
    else response.writeHead(404).end();
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  logger = new MemoryLogger();
  dir = folder.path;
});

afterEach(async () => {
  for (const client of clients.splice(0)) client.dispose();
  await proxy?.close();
});

describe('requests through a forward proxy', () => {
  it('brings the manifest, the catalog and a verified download from an https server', async () => {
    proxy = await startForwardProxy();
    const client = clientThrough(proxy.address);
    const manifest = await httpGetterOver(client)(`${server.origin}/manifest.json`);
    const catalog = await catalogGetterOver(client)(new URL(`${server.origin}/catalog.json`));
    const saved = await downloaderOver(client).download(
      `${server.origin}/setup.bin`,
      'setup.bin',
      dir,
      FILE_SHA256,
    );
    expect(manifest).toMatchObject({ status: 200, body: '{"version":"2099.1"}' });
    expect(catalog).toEqual({ status: 200, body: '{"items":[]}' });
    expect(await readFile(saved)).toEqual(FILE);
    const tunnel = `CONNECT 127.0.0.1:${server.port}`;
    expect(proxy.passed).toEqual([tunnel, tunnel, tunnel]);
  });

  it('forwards a plain-http download and takes the answer as the server\u2019s, not the proxy\u2019s', async () => {
    proxy = await startForwardProxy();
    const plain = await startHttpServer((_request, response) => response.end(FILE));
    try {
      const saved = await downloaderOver(clientThrough(proxy.address)).download(
        `${plain.origin}/setup.bin`,
        'setup.bin',
        dir,
        FILE_SHA256,
      );
      expect(await readFile(saved)).toEqual(FILE);
      expect(proxy.passed).toEqual([`GET ${plain.origin}/setup.bin`]);
    } finally {
      await plain.close();
    }
  });

  it.each(['127.0.0.1', `127.0.0.1:${0}`, '127.0.0.0/8', '*'])(
    'goes direct with NO_PROXY=%s',
    async (entry) => {
      proxy = await startForwardProxy();
      const noProxy = entry.replace(':0', `:${server.port}`);
      const client = clientThrough(proxy.address, `example.com, ${noProxy}`);
      const manifest = await httpGetterOver(client)(`${server.origin}/manifest.json`);
      expect(manifest.status).toBe(200);
      expect(proxy.passed).toEqual([]);
    },
  );

  it('passes with Basic credentials in its address and logs them nowhere', async () => {
    proxy = await startForwardProxy('hub-user:s3cret-pass');
    const client = clientThrough(proxy.address);
    await downloaderOver(client).download(`${server.origin}/setup.bin`, 'a.bin', dir, FILE_SHA256);
    await expect(
      downloaderOver(client).download(`${server.origin}/missing`, 'b.bin', dir, FILE_SHA256),
    ).rejects.toThrow('Download failed (404)');
    expect(proxy.passed).toHaveLength(2);
    expect(allLogText()).toContain('HTTP error');
    expect(allLogText()).not.toMatch(/s3cret-pass|hub-user/);
  });

  it('without the credentials it needs fails naming the proxy, for every caller', async () => {
    proxy = await startForwardProxy('hub-user:s3cret-pass');
    const shown = proxy.address.replace('hub-user:s3cret-pass@', '');
    const client = clientThrough(shown);
    const refused = `The proxy ${shown} refused the request (407): it needs credentials that were missing or wrong`;
    await expect(httpGetterOver(client)(`${server.origin}/manifest.json`)).rejects.toThrow(refused);
    await expect(
      catalogGetterOver(client)(new URL(`${server.origin}/catalog.json`)),
    ).rejects.toThrow(refused);
    await expect(
      downloaderOver(client).download(`${server.origin}/setup.bin`, 'c.bin', dir, FILE_SHA256),
    ).rejects.toThrow(refused);
  });

  it('that cannot be reached gives a message naming it without its credentials', async () => {
    const port = await closedPort();
    const client = clientThrough(`http://hub-user:s3cret-pass@127.0.0.1:${port}`);
    const unreachable = `Cannot reach the proxy http://127.0.0.1:${port}: connection refused`;
    const failures = await Promise.allSettled([
      httpGetterOver(client)(`${server.origin}/manifest.json`),
      catalogGetterOver(client)(new URL(`${server.origin}/catalog.json`)),
      downloaderOver(client).download(`${server.origin}/setup.bin`, 'd.bin', dir, FILE_SHA256),
    ]);
    for (const failure of failures) {
      expect(failure).toMatchObject({ status: 'rejected', reason: { message: unreachable } });
    }
    expect(allLogText()).not.toMatch(/s3cret-pass|hub-user/);
  });
});
