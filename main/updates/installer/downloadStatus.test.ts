import { describe, expect, it } from 'vitest';
import type { DownloadStatus } from '../../../common/updates';
import type { PlannedReleaseDownload } from '../release/releasePlan';
import {
  acceptsInstallRun,
  stateAfterFailure,
  type DownloadedRelease,
  type ReleaseRunState,
} from '../release/releaseRunState';
import { toDownloadStatus } from './downloadStatus';

const PLAN: PlannedReleaseDownload = {
  version: '3.2',
  url: 'https://a.example.com/r/Suite_3.2.tgz?sig=1',
  sha256: 'b'.repeat(64),
  fileName: 'Suite_3.2.tgz',
  targetDir: '/home/me/Downloads',
  filePath: '/home/me/Downloads/Suite_3.2.tgz',
};
const RELEASE: DownloadedRelease = { version: '3.2', path: PLAN.filePath, sha256: PLAN.sha256 };
const TRANSFER = { plan: PLAN, fileExists: true };

describe('toDownloadStatus', () => {
  // Each state, and the record the page has read for it: exactly these fields, no others.
  it.each<[string, ReleaseRunState, DownloadStatus]>([
    ['before any run', { state: 'idle' }, { state: 'idle', progress: 0 }],
    [
      'downloading, before the first report',
      { state: 'downloading', ...TRANSFER, progress: 0, finishing: false },
      {
        state: 'downloading',
        progress: 0,
        targetDir: '/home/me/Downloads',
        fileName: 'Suite_3.2.tgz',
        fileExists: true,
      },
    ],
    [
      'downloading, with a size announced',
      {
        state: 'downloading',
        ...TRANSFER,
        bytesReceived: 50,
        totalBytes: 200,
        progress: 0.25,
        finishing: false,
      },
      {
        state: 'downloading',
        progress: 0.25,
        targetDir: '/home/me/Downloads',
        fileName: 'Suite_3.2.tgz',
        fileExists: true,
        bytesReceived: 50,
        totalBytes: 200,
      },
    ],
    [
      'downloading, with no size announced',
      {
        state: 'downloading',
        plan: PLAN,
        fileExists: false,
        bytesReceived: 10,
        progress: 0,
        finishing: false,
      },
      {
        state: 'downloading',
        progress: 0,
        targetDir: '/home/me/Downloads',
        fileName: 'Suite_3.2.tgz',
        fileExists: false,
        bytesReceived: 10,
      },
    ],
    [
      'downloaded, before the install run moves on',
      {
        state: 'downloaded',
        ...TRANSFER,
        bytesReceived: 200,
        totalBytes: 200,
        release: RELEASE,
      },
      {
        state: 'downloading',
        progress: 1,
        targetDir: '/home/me/Downloads',
        fileName: 'Suite_3.2.tgz',
        fileExists: true,
        bytesReceived: 200,
        totalBytes: 200,
      },
    ],
    ['installing on macOS', { state: 'installing' }, { state: 'installing', progress: 1 }],
    [
      'installing on Windows',
      { state: 'installing', targetDir: 'C:\\Downloads' },
      { state: 'installing', progress: 1, targetDir: 'C:\\Downloads' },
    ],
    ['completed on macOS', { state: 'completed' }, { state: 'completed', progress: 1 }],
    [
      'completed on Windows and Linux',
      { state: 'completed', targetDir: '/home/me/Downloads' },
      { state: 'completed', progress: 1, targetDir: '/home/me/Downloads' },
    ],
    [
      'failed',
      { state: 'failed', progress: 0.3, error: 'Connection reset by peer' },
      {
        state: 'error',
        progress: 0.3,
        error: 'Connection reset by peer',
        failedPhase: 'downloading',
      },
    ],
    [
      'failed in the install',
      { state: 'failed', progress: 1, error: 'DMG mount failed', inInstall: true },
      { state: 'error', progress: 1, error: 'DMG mount failed', failedPhase: 'installing' },
    ],
    [
      'cancelled, which the page cannot ask for',
      { state: 'cancelled', progress: 0.4 },
      {
        state: 'error',
        progress: 0.4,
        error: 'The download was stopped',
        failedPhase: 'downloading',
      },
    ],
  ])('%s', (_name, state, record) => {
    expect(toDownloadStatus(state)).toStrictEqual(record);
  });
});

describe('the start rule and the status of a failed run', () => {
  const downloading: ReleaseRunState = {
    state: 'downloading',
    plan: { ...PLAN, targetDir: '/d', fileName: 'f.tgz' },
    fileExists: false,
    progress: 0.3,
    finishing: false,
  };
  const shownError: ReleaseRunState = {
    state: 'failed',
    progress: 0.5,
    error: 'Checksum mismatch',
  };

  it.each<[ReleaseRunState, boolean]>([
    [{ state: 'idle' }, true],
    [downloading, false],
    [{ state: 'downloaded', ...TRANSFER, release: RELEASE }, false],
    [{ state: 'installing' }, false],
    [{ state: 'completed', targetDir: '/d' }, true],
    [shownError, true],
    [{ state: 'cancelled', progress: 0.2 }, true],
  ])('a start in the state %j is accepted: %s', (state, accepted) => {
    expect(acceptsInstallRun(state)).toBe(accepted);
  });

  it.each<[string, ReleaseRunState, { message: string; error?: string }, DownloadStatus]>([
    [
      'a refused run shows its code',
      { state: 'idle' },
      { message: 'No update manifest available', error: 'MISSING_MANIFEST' },
      { state: 'error', progress: 0, error: 'MISSING_MANIFEST', failedPhase: 'downloading' },
    ],
    [
      'an error already shown stays',
      shownError,
      { message: 'x', error: 'UNSUPPORTED_PLATFORM' },
      { state: 'error', progress: 0.5, error: 'Checksum mismatch', failedPhase: 'downloading' },
    ],
    [
      'a fault while installing',
      { state: 'installing', targetDir: '/d' },
      { message: 'Installation failed', error: 'TypeError: x is undefined' },
      {
        state: 'error',
        progress: 1,
        error: 'TypeError: x is undefined',
        failedPhase: 'installing',
      },
    ],
    [
      'without a code, the message',
      { state: 'completed' },
      { message: 'Installation failed' },
      { state: 'error', progress: 1, error: 'Installation failed', failedPhase: 'downloading' },
    ],
    [
      'with neither, "Unknown error"',
      downloading,
      { message: '' },
      { state: 'error', progress: 0.3, error: 'Unknown error', failedPhase: 'downloading' },
    ],
  ])('%s', (_name, state, result, expected) => {
    expect(toDownloadStatus(stateAfterFailure(state, result))).toEqual(expected);
  });
});
