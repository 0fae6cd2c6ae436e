/*
 * Downloads a body from a local HTTP server onto a side file whose writes start to fail partway,
 * and checks that the disk's own error ends the download. The side file is a real one behind a
 * proxy that counts the bytes of each write. Body and digest are valid, so the injected failure is
 * what makes the download reject.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../logging/logger';
import { TEST_USER_AGENT } from '../../testing/hostFacts';
import { makeTempDir, type TempDir } from '../../testing/tempDir';
import { VirtualTimers } from '../../time/testing/virtualTimers';
import { startHttpServer, type LocalServer } from '../../../common/testing/localServers';
import { createFreshSideFile } from './sideFile';
import { VerifiedDownloader } from './verifiedDownloader';

/**
 * 4 MiB is sixteen times what the disk takes, so the failure comes well before the body is
 * complete.
 */
const BODY = randomBytes(4 * 1024 * 1024);
const BODY_SHA256 = createHash('sha256').update(BODY).digest('hex');
/** Bytes the disk takes before it fails. */
const TAKEN_BYTES = 256 * 1024;

let server: LocalServer;
let temp: TempDir;

beforeAll(async () => {
  server = await startHttpServer((_request, response) => {
    response.writeHead(200, { 'Content-Length': String(BODY.length) });
    response.end(BODY);
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  temp = await makeTempDir('tcv-disk-failures-');
});
afterEach(() => temp.remove());

/** A side file on a disk that takes a few bytes and then fails every write with `failure`. */
function failingDisk(failure: Error) {
  return async (partPath: string) => {
    const created = await createFreshSideFile(partPath);
    let taken = 0;
    // Bytes are counted before the decision, so the write that crosses the limit is refused whole.
    // With 65536-byte chunks, the fourth brings the sum to 262144, which still passes, and the
    // fifth to 327680, which is rejected.
    const failAfterSome = (write: (...args: unknown[]) => Promise<unknown>, bytes: number) => {
      taken += bytes;
      return taken > TAKEN_BYTES ? Promise.reject(failure) : write();
    };
    const handle: FileHandle = new Proxy(created.handle, {
      get(target, property) {
        if (property === 'write') {
          return (buffer: Buffer, ...rest: unknown[]) =>
            failAfterSome(() => target.write(buffer, ...(rest as [])), buffer.length);
        }
        // A write stream can hand over several waiting chunks in one call, so their lengths are
        // summed; without this branch such writes would escape the limit.
        if (property === 'writev') {
          return (buffers: Buffer[], ...rest: unknown[]) =>
            failAfterSome(
              () => target.writev(buffers, ...(rest as [])),
              buffers.reduce((sum, buffer) => sum + buffer.length, 0),
            );
        }
        // The write stream must write through this handle, not the one it wraps.
        if (property === 'createWriteStream') return target.createWriteStream.bind(handle);
        // Everything else runs on the real handle: getters receive it as their receiver and
        // methods are bound to it, so `this` is not the proxy.
        const value: unknown = Reflect.get(target, property, target);
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    });
    // The identity stays that of the file really created, since the proxy changes only how it is
    // written.
    return { handle, identity: created.identity };
  };
}

describe('VerifiedDownloader: the disk fails in the middle of the body', () => {
  it.each([
    ['ENOSPC', 'no space left on device', -28],
    ['EIO', 'i/o error', -5],
  ])('with %s, the download fails at once with that error', async (code, text, errno) => {
    const failure = Object.assign(new Error(`${code}: ${text}, write`), {
      code,
      errno,
      syscall: 'write',
    });
    // Time never moves: only the failure itself can end the download.
    const download = new VerifiedDownloader({
      logger: new MemoryLogger(),
      postDownloadWaitMs: 0,
      userAgent: TEST_USER_AGENT,
      openSideFile: failingDisk(failure),
      timers: new VirtualTimers(),
    }).download(`${server.origin}/setup.bin`, 'setup.bin', temp.path, BODY_SHA256);
    // `toBe` asks for the very same error object, so a wrapped or translated error would fail
    // here.
    await expect(download).rejects.toBe(failure);
    // The final name must not appear for an incomplete body, while the side file stays on disk.
    expect(existsSync(path.join(temp.path, 'setup.bin'))).toBe(false);
    expect(existsSync(path.join(temp.path, 'setup.bin.part'))).toBe(true);
  });
});
