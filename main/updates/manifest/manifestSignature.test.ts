import { generateKeyPairSync, sign } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../logging/logger';
import { httpGetText } from './httpGet';
import { LastManifestSlot } from './lastManifest';
import { selectLocalManifest } from './localManifest';
import { TEST_RULES, validDocument } from './manifestFixtures';
import { parseEd25519PublicKey } from './manifestSignature';
import { UpdateManifestService } from './updateManifestService';

const { publicKey, privateKey } = generateKeyPairSync('ed25519');
const other = generateKeyPairSync('ed25519');
// A byte-order mark and odd spacing: the signature covers the bytes, not the parsed text.
const MANIFEST = Buffer.from(
  `\uFEFF${JSON.stringify({ ...validDocument(), version: '3.2' }, null, 1)}`,
);
const signatureOf = (bytes: Buffer, key = privateKey) => sign(null, bytes, key).toString('base64');

let server: http.Server | undefined;

afterEach(async () => {
  if (server) await new Promise((resolve) => server!.close(resolve));
  server = undefined;
});

async function serveManifest(signature: string | undefined): Promise<string> {
  server = http.createServer((request, response) => {
    if (request.url === '/m.json') response.end(MANIFEST);
    else if (request.url === '/m.json.sig' && signature !== undefined)
      response.end(`${signature}\n`);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/m.json`;
}

async function check(signature: string | undefined, key = publicKey) {
  const errors: string[] = [];
  const updates: string[] = [];
  const slot = new LastManifestSlot();
  const service = new UpdateManifestService({
    endpoints: TEST_RULES,
    allowedHosts: TEST_RULES.allowedHosts,
    remoteManifestUrl: await serveManifest(signature),
    httpGet: httpGetText,
    publicKey: key,
    getCurrentVersion: () => ({ major: 3, minor: 1 }),
    onUpdateAvailable: (_latest, raw) => updates.push(raw),
    onManifestError: (message) => errors.push(message),
    lastManifest: slot,
    logger: new MemoryLogger(),
  });
  await service.checkForUpdates();
  return { errors, updates, stored: slot.get() };
}

describe('UpdateManifestService with a manifest key', () => {
  it('accepts a manifest signed over its exact bytes', async () => {
    const { errors, updates, stored } = await check(signatureOf(MANIFEST));
    expect(errors).toEqual([]);
    expect(updates).toEqual(['3.2']);
    expect(stored?.version).toBe('3.2');
  });

  it.each([
    ['missing', undefined, 'Update manifest signature is missing'],
    [
      'by another key',
      signatureOf(MANIFEST, other.privateKey),
      'Update manifest signature does not match',
    ],
    [
      'over other bytes',
      signatureOf(MANIFEST.subarray(3)),
      'Update manifest signature does not match',
    ],
    ['not base64', 'not a signature!', 'Update manifest signature does not match'],
    ['empty', '', 'Update manifest signature does not match'],
  ])(
    'refuses a signature that is %s, through the failed-check path',
    async (_, signature, message) => {
      const { errors, updates, stored } = await check(signature);
      expect(errors).toEqual([message]);
      expect(updates).toEqual([]);
      expect(stored).toBeUndefined();
    },
  );
});

/** A check of a manifest file on disk, with the signature file beside it when there is one. */
async function checkLocal(signature: string | undefined) {
  const folder = await mkdtemp(join(tmpdir(), 'tcv-signed-manifest-'));
  try {
    const file = join(folder, 'manifest.json');
    await writeFile(file, MANIFEST);
    if (signature !== undefined) await writeFile(`${file}.sig`, `${signature}\n`);
    const errors: string[] = [];
    const updates: string[] = [];
    const slot = new LastManifestSlot();
    const service = new UpdateManifestService({
      ...selectLocalManifest(file),
      endpoints: TEST_RULES,
      allowedHosts: TEST_RULES.allowedHosts,
      httpGet: () => Promise.reject(new Error('a local manifest makes no request')),
      publicKey,
      getCurrentVersion: () => ({ major: 3, minor: 1 }),
      onUpdateAvailable: (_latest, raw) => updates.push(raw),
      onManifestError: (message) => errors.push(message),
      lastManifest: slot,
      logger: new MemoryLogger(),
    });
    await service.checkForUpdates();
    return { errors, updates, stored: slot.get() };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

describe('UpdateManifestService with a manifest key and a local manifest', () => {
  it('accepts a file signed over its exact bytes', async () => {
    const { errors, updates, stored } = await checkLocal(signatureOf(MANIFEST));
    expect(errors).toEqual([]);
    expect(updates).toEqual(['3.2']);
    expect(stored?.version).toBe('3.2');
  });

  it.each([
    ['missing', undefined, 'Update manifest signature is missing'],
    [
      'by another key',
      signatureOf(MANIFEST, other.privateKey),
      'Update manifest signature does not match',
    ],
    [
      'over other bytes',
      signatureOf(MANIFEST.subarray(3)),
      'Update manifest signature does not match',
    ],
    ['not base64', 'not a signature!', 'Update manifest signature does not match'],
  ])('refuses a file whose signature is %s', async (_, signature, message) => {
    const { errors, updates, stored } = await checkLocal(signature);
    expect(errors).toEqual([expect.stringContaining(message)]);
    expect(updates).toEqual([]);
    expect(stored).toBeUndefined();
  });
});

describe('parseEd25519PublicKey', () => {
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const der = publicKey.export({ type: 'spki', format: 'der' });
  const raw = der.subarray(der.length - 32);
  const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey;

  it.each([
    ['PEM', pem],
    ['base64 of the raw 32 bytes', raw.toString('base64')],
    ['base64 of the DER form', der.toString('base64')],
  ])('reads %s', (_, text) => {
    expect(parseEd25519PublicKey(text)?.equals(publicKey)).toBe(true);
  });

  it.each([
    ['an RSA key', rsa.export({ type: 'spki', format: 'pem' }).toString()],
    ['31 bytes', raw.subarray(1).toString('base64')],
    ['text', 'my-key'],
    ['a broken PEM', pem.slice(0, 60)],
  ])('refuses %s', (_, text) => {
    expect(parseEd25519PublicKey(text)).toBeUndefined();
  });
});
