/*
 * Runs `UpdateManifestService` with a public key set and pins down which detached signatures let a
 * manifest through. The keys and the manifest bytes are made once at load and shared by the tests.
 * `check` takes the remote path against a local HTTP server, `localService` the path over files on
 * disk. Both gather what `onManifestError` reports and use a fresh slot, so a refusal shows as a
 * message and an empty slot. A test may start one server at most, since `afterEach` closes just
 * the one in `server`.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { copyFile, rename, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHttpServer, type LocalServer } from '../../../common/testing/localServers';
import { MemoryLogger } from '../../logging/logger';
import { httpGetText, httpGetterOver, type HttpGetter } from './httpGet';
import { HttpClient } from '../../net/httpClient';
import { tempDirPerTest } from '../../testing/tempDir';
import type { TimerHandle, Timers } from '../../time/timers';
import { LastManifestSlot } from './lastManifest';
import { TEST_RULES, validDocument } from './manifestFixtures';
import { UpdateManifestService } from './updateManifestService';

const { publicKey, privateKey } = generateKeyPairSync('ed25519');
/**
 * A signature by this second pair is well formed, 64 bytes long, so it passes the length check and
 * fails in `verify` itself.
 */
const other = generateKeyPairSync('ed25519');
// A byte-order mark and odd spacing: the signature covers the bytes, not the parsed text.
const MANIFEST = Buffer.from(
  `\uFEFF${JSON.stringify({ ...validDocument(), version: '3.2' }, null, 1)}`,
);
/**
 * Ed25519 does its own hashing, so `sign` takes null for the algorithm. The 64 signature bytes
 * become 88 base64 characters.
 */
const signatureOf = (bytes: Buffer, key = privateKey) => sign(null, bytes, key).toString('base64');

let server: LocalServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

type SignatureRoute = (response: ServerResponse) => void;

/**
 * Undefined makes the signature request a 404, which counts as missing. A string goes out with a
 * line break after it, which the check trims, so even the empty string is an answer with status
 * 200 and fails as a mismatch. A function takes over the response and may leave it open.
 */
async function serveManifest(signature: string | SignatureRoute | undefined): Promise<string> {
  server = await startHttpServer((request, response) => {
    if (request.url === '/m.json') response.end(MANIFEST);
    else if (request.url === '/m.json.sig' && typeof signature === 'function') signature(response);
    else if (request.url === '/m.json.sig' && signature !== undefined)
      response.end(`${signature}\n`);
    else response.writeHead(404).end();
  });
  return `${server.origin}/m.json`;
}

async function check(
  signature: string | SignatureRoute | undefined,
  key = publicKey,
  httpGet: HttpGetter = httpGetText,
) {
  const errors: string[] = [];
  const updates: string[] = [];
  const slot = new LastManifestSlot();
  const service = new UpdateManifestService({
    endpoints: TEST_RULES,
    allowedHosts: TEST_RULES.allowedHosts,
    remoteManifestUrl: await serveManifest(signature),
    httpGet,
    publicKey: key,
    getCurrentVersion: () => ({ major: 3, minor: 1 }),
    onUpdateAvailable: (_latest, raw) => updates.push(raw),
    onManifestError: (message) => errors.push(message),
    lastManifest: slot,
    logger: new MemoryLogger(),
  });
  // This resolves even when the manifest is refused, so the outcome has to be read from the
  // collected arrays and the slot.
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

  // `MANIFEST.subarray(3)` drops the three UTF-8 bytes of the byte-order mark. What is left holds
  // the same JSON, so this row fails only if the signature is checked against the raw bytes.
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

describe('UpdateManifestService fetching a signature that never ends', () => {
  it('stops reading past 16 KiB and refuses it', async () => {
    let sent = 0;
    const endless: SignatureRoute = (response) => {
      const chunk = Buffer.alloc(4096, 'A');
      // `write` returns false once the response's buffer is full, and the pump then waits for
      // `drain` to go on. It stops when the client drops the connection, or at 64 MiB so that a
      // reader without a limit still ends the test.
      const pump = () => {
        while (!response.destroyed && sent < 64 * 1024 * 1024) {
          sent += chunk.length;
          if (!response.write(chunk)) return void response.once('drain', pump);
        }
      };
      pump();
    };
    const { errors, stored } = await check(endless);
    expect(errors).toEqual(['Update manifest signature does not match']);
    expect(stored).toBeUndefined();
    // `sent` counts what was handed to `write`, including bytes still in buffers, so it can pass
    // 16 KiB. Staying below the cap shows that the client hung up first.
    expect(sent).toBeLessThan(64 * 1024 * 1024);
  });

  it('gives up on a signature that trickles when its deadline passes', async () => {
    const armed: Array<{ callback: () => void; ms: number }> = [];
    // These timers record what is armed and fire nothing themselves. The route picks the
    // signature's deadline by its 30,000 ms, which must stay equal to the service's
    // `SIGNATURE_DEADLINE_MS`, or no callback is found and the deadline never passes.
    const timers = {
      setTimeout: (callback: () => void, ms: number) => {
        armed.push({ callback, ms });
        return {} as TimerHandle;
      },
      clearTimeout: () => undefined,
    } satisfies Pick<Timers, 'setTimeout' | 'clearTimeout'>;
    const client = new HttpClient();
    const trickling: SignatureRoute = (response) => {
      response.write('AAAA');
      // The deadline is the test's to fire once the signature has begun.
      queueMicrotask(() => armed.find((timer) => timer.ms === 30_000)?.callback());
    };
    try {
      const { errors } = await check(trickling, publicKey, httpGetterOver(client, timers));
      expect(errors).toEqual(['Update manifest signature is missing']);
    } finally {
      client.dispose();
    }
  });
});

describe('UpdateManifestService with a manifest key and a local manifest', () => {
  const folder = tempDirPerTest('tcv-signed-');
  let dir: string;
  beforeEach(() => {
    dir = folder.path;
  });

  // No version provider is given, so an accepted manifest shows in the slot and not as an update
  // notice.
  function localService(file: string) {
    const errors: string[] = [];
    const slot = new LastManifestSlot();
    const service = new UpdateManifestService({
      endpoints: TEST_RULES,
      allowedHosts: TEST_RULES.allowedHosts,
      preferLocal: true,
      localManifestPath: file,
      publicKey,
      onManifestError: (message) => errors.push(message),
      lastManifest: slot,
      logger: new MemoryLogger(),
    });
    return { service, errors, slot };
  }

  it.each([
    ['signed', signatureOf(MANIFEST), [], '3.2'],
    ['unsigned', undefined, ['Update manifest signature is missing'], undefined],
    [
      'signed by another key',
      signatureOf(MANIFEST, other.privateKey),
      ['Update manifest signature does not match'],
      undefined,
    ],
    [
      'signed over other bytes',
      signatureOf(MANIFEST.subarray(3)),
      ['Update manifest signature does not match'],
      undefined,
    ],
    [
      'not-base64-signed',
      'not a signature!',
      ['Update manifest signature does not match'],
      undefined,
    ],
  ])('a %s local manifest', async (_, signature, errors, stored) => {
    const file = path.join(dir, 'manifest.json');
    await writeFile(file, MANIFEST);
    if (signature !== undefined) await writeFile(`${file}.sig`, signature);
    const local = localService(file);
    await local.service.checkForUpdates();
    expect(local.errors).toEqual(errors);
    expect(local.slot.get()?.version).toBe(stored);
  });

  it('refuses a signature file larger than any signature', async () => {
    const file = path.join(dir, 'manifest.json');
    await writeFile(file, MANIFEST);
    // The file starts with a valid signature, and trimming would remove the blanks. At 88 + 1 +
    // 20,000 = 20,089 bytes it is over the limit of 16,384, so size alone refuses it.
    await writeFile(`${file}.sig`, `${signatureOf(MANIFEST)}\n${' '.repeat(20_000)}`);
    const local = localService(file);
    await local.service.checkForUpdates();
    expect(local.errors).toEqual(['Update manifest signature does not match']);
  });

  it('never accepts an unsigned copy swapped in while the manifest is checked', async () => {
    const file = path.join(dir, 'manifest.json');
    const signed = path.join(dir, 'signed.json');
    const unsigned = path.join(dir, 'unsigned.json');
    await writeFile(signed, MANIFEST);
    // The version differs from the signed 3.2, so an accepted version tells which copy was parsed.
    await writeFile(unsigned, JSON.stringify({ ...validDocument(), version: '9.9' }));
    await writeFile(`${file}.sig`, signatureOf(MANIFEST));
    await copyFile(signed, file);
    let swapping = true;
    // Runs alongside the loads below, putting the unsigned copy in place on even rounds and the
    // signed one on odd rounds. Each copy is written under its own name and then renamed over the
    // manifest, so a load meets a whole file and not a half-written one.
    const swapper = (async () => {
      for (let round = 0; swapping; round += 1) {
        const from = round % 2 === 0 ? unsigned : signed;
        await copyFile(from, `${file}.${round}`);
        await rename(`${file}.${round}`, file);
      }
    })();
    const accepted: string[] = [];
    try {
      for (let load = 0; load < 150; load += 1) {
        const local = localService(file);
        await local.service.checkForUpdates();
        const version = local.slot.get()?.version;
        if (version !== undefined) accepted.push(version);
      }
    } finally {
      // The flag must drop before the wait, or the swapper's loop would never end.
      swapping = false;
      await swapper;
    }
    // Without this, a run in which every load was refused would prove nothing about the swap.
    expect(accepted.length).toBeGreaterThan(0);
    expect(new Set(accepted)).toEqual(new Set(['3.2']));
  });
});
