/*
 * Drives the service with a downloader whose progress, end and failure each test triggers by hand,
 * so every state can be inspected while it lasts. The service and its download run are the real
 * ones and work on a real temporary folder, which shows what a cancel removes. A test starts a
 * run, moves the driven transfer on, then compares `status`, `done` and the files left behind.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlatformId } from '../../../common/platform';
import type { UpdateManifest } from '../../../common/updates';
import { silentLogger } from '../../logging/logger';
import { makeTempDir } from '../../testing/tempDir';
import { DOWNLOAD_CANCELLED } from '../updateTexts';
import type { Downloader, DownloadProgressReport } from './downloader';
import { DOWNLOAD_ALREADY_RUNNING, ReleaseDownloadService } from './releaseDownloadService';

/**
 * The digest is in upper case while results are expected in lower case, and the query must not
 * reach the file name.
 */
const artifact = (name: string) => ({
  url: `https://artifacts.example/downloads/${name}?token=1`,
  sha256: 'AB'.repeat(32),
});
/**
 * The Windows file has no extension, so its planned name shows whether ".exe" was added.
 */
const MANIFEST: UpdateManifest = {
  version: '2099.1',
  notes: 'notes',
  pubDate: '2099-01-01',
  releaseNotesPath: '/notes',
  macos: artifact('release.dmg'),
  windows: artifact('setup'),
  linux: artifact('release.tgz'),
};

/** A downloader whose transfer the test drives: it reports, then finishes or is aborted. */
function drivenDownloader() {
  // In the order the downloads began, so index 0 is the first run's transfer.
  const downloads: {
    signal: AbortSignal;
    report(progress: DownloadProgressReport): void;
    finish(): void;
    fail(error: Error): void;
  }[] = [];
  const downloaderFor = (signal: AbortSignal): Downloader => ({
    download: (_url, fileName, targetDir, _sha, onProgress) =>
      new Promise((resolve, reject) => {
        // As the downloader does: the folder is made, then the side file written.
        mkdirSync(targetDir, { recursive: true });
        // A throw in here rejects the promise, as a failed write would, and the transfer is never
        // listed in `downloads`.
        writeFileSync(path.join(targetDir, `${fileName}.part`), 'part');
        // A plain error on purpose: the run has to turn it into the cancellation text itself.
        signal.addEventListener('abort', () => reject(new Error('aborted')));
        downloads.push({
          signal,
          report: (progress) => onProgress?.(progress),
          // Gives the path without creating the file, so tests that finish a transfer check the
          // result and not the disk.
          finish: () => resolve(path.join(targetDir, fileName)),
          fail: reject,
        });
      }),
  });
  return { downloads, downloaderFor };
}

let folder: string;
beforeEach(async () => {
  const temp = await makeTempDir('release-downloads-');
  folder = temp.path;
  // Vitest runs a function returned from `beforeEach` as that test's teardown.
  return () => temp.remove();
});

function serviceWith(
  downloaderFor: (signal: AbortSignal) => Downloader,
  platform: PlatformId = 'win32',
) {
  return new ReleaseDownloadService({
    platform,
    loadManifest: async () => MANIFEST,
    downloaderFor,
    logger: silentLogger,
  });
}

describe('ReleaseDownloadService', () => {
  it("names the file as the update run does and follows the downloader's reports", async () => {
    const driven = drivenDownloader();
    const service = serviceWith(driven.downloaderFor);
    // The download begins before `start` resolves, so `downloads[0]` exists from here on.
    const started = await service.start(folder);
    // Windows rules: the ".exe" the runner needs, and Windows paths.
    expect(started.plan).toMatchObject({
      fileName: 'setup.exe',
      filePath: path.win32.join(folder, 'setup.exe'),
    });

    driven.downloads[0]?.report({ bytesReceived: 10, totalBytes: 40, progress: 0.25 });
    // The run also tracks `progress` and the plan, but the state given to the command line leaves
    // both out. A report with a total means bytes are still coming, hence `finishing: false`.
    expect(service.status(started.runId)).toEqual({
      state: 'downloading',
      runId: started.runId,
      bytesReceived: 10,
      totalBytes: 40,
      finishing: false,
    });
    driven.downloads[0]?.finish();
    await expect(started.done).resolves.toEqual({
      version: '2099.1',
      path: path.join(folder, 'setup.exe'),
      sha256: 'ab'.repeat(32),
    });
    // The service keeps its last run after it ends, so the outcome can still be read by id.
    expect(service.status(started.runId)?.state).toBe('done');
    expect(service.status('1')).toBeUndefined();
  });

  it('runs one download at a time and keeps the failure text', async () => {
    const driven = drivenDownloader();
    const service = serviceWith(driven.downloaderFor);
    const first = await service.start(folder);
    // Refused because the first run's state is still "downloading".
    await expect(service.start(folder)).rejects.toThrow(DOWNLOAD_ALREADY_RUNNING);

    driven.downloads[0]?.fail(new Error('Checksum mismatch: expected ab got cd'));
    // The run moves to "failed" before `done` rejects, so the status below is already final.
    await expect(first.done).rejects.toThrow('Checksum mismatch');
    expect(service.status(first.runId)).toEqual({
      state: 'failed',
      runId: first.runId,
      error: 'Checksum mismatch: expected ab got cd',
    });
    // A failed run no longer counts as busy, and the new one takes its place under a fresh id.
    const second = await service.start(folder);
    expect(second.runId).not.toBe(first.runId);
  });

  it('fails a side file the file system refuses with the sentence the Latest run shows', async () => {
    const driven = drivenDownloader();
    const service = serviceWith(driven.downloaderFor, 'linux');
    const side = path.join(folder, 'release.tgz.part');
    // A folder at the side file's path makes the write fail with EISDIR.
    mkdirSync(path.join(side, 'inside'), { recursive: true });
    const started = await service.start(folder);
    // Stops at the error code, since the rest of the text is the system's own wording.
    const sentence = `The download could not be saved: could not open "${side}" because a folder stands where the file should be. (EISDIR`;
    await expect(started.done).rejects.toThrow(sentence);
    expect(service.status(started.runId)).toEqual({
      state: 'failed',
      runId: started.runId,
      error: expect.stringContaining(sentence),
    });
  });

  it('stops a transfer at cancel and removes its side file, leaving the older file', async () => {
    const driven = drivenDownloader();
    const service = serviceWith(driven.downloaderFor, 'linux');
    // Stands under the final name, while a cancel removes only "release.tgz.part".
    await writeFile(path.join(folder, 'release.tgz'), 'older');
    const started = await service.start(folder);
    driven.downloads[0]?.report({ bytesReceived: 10, totalBytes: 40, progress: 0.25 });

    await expect(service.cancel(started.runId)).resolves.toEqual({
      state: 'cancelled',
      runId: started.runId,
    });
    expect(driven.downloads[0]?.signal.aborted).toBe(true);
    await expect(started.done).rejects.toThrow(DOWNLOAD_CANCELLED);
    // No waiting is needed: `cancel` settles only after the clean-up.
    expect(await readdir(folder)).toEqual(['release.tgz']);
  });

  it('removes the folders a stopped download made, and only those', async () => {
    const driven = drivenDownloader();
    const service = serviceWith(driven.downloaderFor, 'linux');
    // Neither folder exists yet, so the run notes "deeper" and then "new", and removes them in
    // that order. The temporary folder was there before and must stay.
    const target = path.join(folder, 'new', 'deeper');
    const started = await service.start(target);
    await service.cancel(started.runId);
    await expect(started.done).rejects.toThrow(DOWNLOAD_CANCELLED);
    expect(await readdir(folder)).toEqual([]);
  });

  it('lets a download whose last byte is in put its file in place', async () => {
    const driven = drivenDownloader();
    const service = serviceWith(driven.downloaderFor, 'linux');
    const started = await service.start(folder);
    // A report without a total marks the last byte as in and sets `finishing`.
    driven.downloads[0]?.report({ bytesReceived: 40, progress: 1 });

    // Not awaited yet: `cancel` waits for the transfer to settle, which happens only at `finish()`
    // below. It would abort before its first wait, so the signal can be checked straight away.
    const cancelled = service.cancel(started.runId);
    expect(driven.downloads[0]?.signal.aborted).toBe(false);
    driven.downloads[0]?.finish();
    await expect(cancelled).resolves.toMatchObject({ state: 'done' });
  });
});
