import { describe, expect, it } from 'vitest';
import type { UpdateManifest } from '../../../common/updates';
import { planRun, type RunPlan, type RunPlanInput } from './runPlan';
import { acceptsStart, statusAfterFailure, type RunStatus } from './runStatus';

const SHA = 'c'.repeat(64);
const MANIFEST: UpdateManifest = {
  version: '3.2',
  notes: '',
  pubDate: '2025-03-01',
  releaseNotesPath: '/notes/3.2',
  macos: { url: 'https://a.example.com/r/Suite_3.2.dmg?sig=1', sha256: SHA },
  windows: { url: 'https://a.example.com/r/Suite_3.2?sig=1', sha256: SHA },
  linux: { url: 'https://a.example.com/r/Suite_3.2.tgz', sha256: SHA },
};
const LONG_PATH_TEXT =
  'Path is too long for Windows (or contains short-name segments). Please choose a shorter folder or filename.';

function plan(input: Partial<RunPlanInput>): RunPlan {
  return planRun({
    manifest: MANIFEST,
    platform: 'linux',
    target: undefined,
    temporaryDirectory: '/tmp',
    ...input,
  });
}

/** Where a download plan writes, or its kind and code when it does not download. */
function outcome(result: RunPlan): string {
  if (result.kind === 'download')
    return `${result.directory} | ${result.name} | ${result.filePath}`;
  return `${result.kind} ${result.code}`;
}

describe('planRun', () => {
  it.each<[string, Partial<RunPlanInput>, string]>([
    ['no manifest', { manifest: undefined }, 'refused MISSING_MANIFEST'],
    [
      'no manifest comes before the platform',
      { manifest: undefined, platform: 'aix' },
      'refused MISSING_MANIFEST',
    ],
    ['an unsupported platform', { platform: 'freebsd' }, 'refused UNSUPPORTED_PLATFORM'],
    ['no target: the temporary folder', {}, '/tmp | Suite_3.2.tgz | /tmp/Suite_3.2.tgz'],
    [
      'a folder target',
      { target: '/home/me/dl' },
      '/home/me/dl | Suite_3.2.tgz | /home/me/dl/Suite_3.2.tgz',
    ],
    [
      'a file target gets the extension',
      { target: '/home/me/release.tar.gz' },
      '/home/me | release.tar.gz.tgz | /home/me/release.tar.gz.tgz',
    ],
    [
      'macOS keeps .DMG',
      { platform: 'darwin', target: '/Users/me/release.DMG' },
      '/Users/me | release.DMG | /Users/me/release.DMG',
    ],
    [
      'Windows, a folder',
      { platform: 'win32', target: 'C:\\Users\\me\\Downloads' },
      'C:\\Users\\me\\Downloads | Suite_3.2.exe | C:\\Users\\me\\Downloads\\Suite_3.2.exe',
    ],
    [
      'Windows, a file with "/"',
      { platform: 'win32', target: 'C:/Users/me/setup.zip' },
      'C:/Users/me | setup.zip.exe | C:\\Users\\me\\setup.zip.exe',
    ],
    [
      'Windows, a path too long',
      { platform: 'win32', target: `C:\\${'d'.repeat(230)}` },
      'endedEarly INVALID_WINDOWS_PATH',
    ],
    [
      'Windows, a short-name folder',
      { platform: 'win32', target: 'C:\\PROGRA~1\\Suite' },
      'endedEarly INVALID_WINDOWS_PATH',
    ],
    [
      'Windows, a character cmd would change',
      { platform: 'win32', target: 'C:\\Users\\me\\100%' },
      'endedEarly UNSAFE_WINDOWS_PATH',
    ],
    [
      'Linux, no Windows rule',
      { target: `/home/${'d'.repeat(300)}/PROGRA~1` },
      `/home/${'d'.repeat(300)}/PROGRA~1 | Suite_3.2.tgz | /home/${'d'.repeat(300)}/PROGRA~1/Suite_3.2.tgz`,
    ],
    [
      'a URL with no usable name',
      { manifest: { ...MANIFEST, linux: { url: 'https://a.example.com/r/..', sha256: SHA } } },
      'endedEarly INVALID_FILE_NAME',
    ],
  ])('%s', (_name, input, expected) => {
    expect(outcome(plan(input))).toBe(expected);
  });

  it('gives the texts the result and the status show', () => {
    expect(plan({ manifest: undefined })).toEqual({
      kind: 'refused',
      message: 'No update manifest available',
      code: 'MISSING_MANIFEST',
    });
    expect(plan({ platform: 'freebsd' })).toMatchObject({
      message: 'Unsupported platform: freebsd',
    });
    expect(plan({ platform: 'win32', target: `C:\\${'d'.repeat(230)}` })).toMatchObject({
      reason: LONG_PATH_TEXT,
    });
    const download = plan({ platform: 'darwin' });
    expect(download).toMatchObject({
      kind: 'download',
      manifest: MANIFEST,
      artifact: MANIFEST.macos,
    });
  });
});

describe('the start rule and the status of a failed run', () => {
  const downloading: RunStatus = {
    state: 'downloading',
    progress: 0.3,
    targetDir: '/d',
    fileName: 'f.tgz',
    fileExists: false,
  };
  const shownError: RunStatus = { state: 'error', progress: 0.5, error: 'Checksum mismatch' };

  it.each<[RunStatus, boolean]>([
    [{ state: 'idle', progress: 0 }, true],
    [downloading, false],
    [{ state: 'installing', progress: 1 }, false],
    [{ state: 'completed', progress: 1, targetDir: '/d' }, true],
    [shownError, true],
  ])('a start with the status %j is accepted: %s', (status, accepted) => {
    expect(acceptsStart(status)).toBe(accepted);
  });

  it.each<[string, RunStatus, { message: string; error?: string }, RunStatus]>([
    [
      'a refused run shows its code',
      { state: 'idle', progress: 0 },
      { message: 'No update manifest available', error: 'MISSING_MANIFEST' },
      { state: 'error', progress: 0, error: 'MISSING_MANIFEST' },
    ],
    [
      'an error already shown stays',
      shownError,
      { message: 'x', error: 'UNSUPPORTED_PLATFORM' },
      shownError,
    ],
    [
      'without a code, the message',
      { state: 'completed', progress: 1 },
      { message: 'Installation failed' },
      { state: 'error', progress: 1, error: 'Installation failed' },
    ],
    [
      'with neither, "Unknown error"',
      downloading,
      { message: '' },
      { state: 'error', progress: 0.3, error: 'Unknown error' },
    ],
  ])('%s', (_name, status, result, expected) => {
    expect(statusAfterFailure(status, result)).toEqual(expected);
  });
});
