/*
 * Checks the decisions around an update run: what `planRun` makes of a manifest, platform and
 * target, when a new start is accepted, and which status a failed run leaves. `plan` supplies a
 * Linux run without a target, and each case overrides just what it is about. `outcome` flattens a
 * plan to one string, so downloads, early ends and refusals fit in one table.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateManifest } from '../../../common/updates';
import { validDocument } from '../manifest/manifestFixtures';
import { planRun, type RunPlan, type RunPlanInput } from './runPlan';
import { acceptsStart, statusAfterFailure, type RunStatus } from './runStatus';

const MANIFEST = validDocument() as unknown as UpdateManifest;
const NAME = 'Tolvane_Corvantis_3.2';
/**
 * Written out instead of imported, so a change to the wording the user sees fails here.
 */
const LONG_PATH_TEXT =
  'Path is too long for Windows (or contains short-name segments). Please choose a shorter folder or filename.';
const DEEP = 'd'.repeat(300);

function plan(input: Partial<RunPlanInput>): RunPlan {
  // The spread comes last, so a key passed as `undefined` also replaces its default; the
  // missing-manifest case depends on that.
  return planRun({
    manifest: MANIFEST,
    platform: 'linux',
    target: undefined,
    temporaryDirectory: '/tmp',
    ...input,
  });
}

/** The file a download plan writes, or the kind and code of a plan that does not download. */
function outcome(result: RunPlan): string {
  return result.kind === 'download' ? result.filePath : `${result.kind} ${result.code}`;
}

// A target whose last segment has an extension is taken as a file, otherwise as a folder that
// receives the manifest's file name. Only the last extension counts: `release.tar.gz` ends in
// `.gz` and gains `.tgz`, while `release.DMG` already matches and keeps its letter case.
describe('planRun', () => {
  // platform, target, the file written or how the run ends
  it.each<[string, string | undefined, string]>([
    ['linux', undefined, `/tmp/${NAME}.tgz`],
    ['linux', '/home/me/dl', `/home/me/dl/${NAME}.tgz`],
    ['linux', '/home/me/release.tar.gz', '/home/me/release.tar.gz.tgz'],
    ['linux', `/home/${DEEP}/PROGRA~1`, `/home/${DEEP}/PROGRA~1/${NAME}.tgz`],
    ['darwin', '/Users/me/release.DMG', '/Users/me/release.DMG'],
    ['win32', 'C:\\Users\\me\\Downloads', `C:\\Users\\me\\Downloads\\${NAME}.exe`],
    ['win32', 'C:/Users/me/setup.zip', 'C:\\Users\\me\\setup.zip.exe'],
    ['win32', `C:\\${'d'.repeat(230)}`, 'endedEarly INVALID_WINDOWS_PATH'],
    ['win32', 'C:\\PROGRA~1\\Suite', 'endedEarly INVALID_WINDOWS_PATH'],
    ['win32', 'C:\\Users\\me\\100%', 'endedEarly UNSAFE_WINDOWS_PATH'],
    ['freebsd', '/home/me', 'refused UNSUPPORTED_PLATFORM'],
  ])('%s, target %s: %s', (platform, target, expected) => {
    // Length and `~1` segments end a run on Windows, yet the Linux row with a 300-character folder
    // still downloads. In the row with 230 letters the folder is 233 characters long; a separator
    // and the 25-character name would make the path 259.
    expect(outcome(plan({ platform, target }))).toBe(expected);
  });

  it('refuses without a manifest before it looks at the platform', () => {
    expect(plan({ manifest: undefined, platform: 'aix' })).toEqual({
      kind: 'refused',
      message: 'No update manifest available',
      code: 'MISSING_MANIFEST',
    });
    expect(plan({ platform: 'freebsd' })).toMatchObject({
      message: 'Unsupported platform: freebsd',
    });
  });

  it('ends early on a download URL with no usable name, and with the Windows path text', () => {
    // After its last slash this address leaves `..`, which as a file name would step out of the
    // chosen folder.
    const linux = { url: 'https://artifacts.example.com/3.2/..', sha256: MANIFEST.linux.sha256 };
    expect(plan({ manifest: { ...MANIFEST, linux } })).toMatchObject({
      kind: 'endedEarly',
      code: 'INVALID_FILE_NAME',
    });
    expect(plan({ platform: 'win32', target: 'C:\\PROGRA~1\\Suite' })).toMatchObject({
      reason: LONG_PATH_TEXT,
    });
  });

  it('downloads the platform entry into the chosen folder under the chosen name', () => {
    // `directory` keeps the slashes as given, while `filePath` follows Windows rules and comes out
    // with backslashes.
    expect(plan({ platform: 'win32', target: 'C:/Users/me/setup.zip' })).toEqual({
      kind: 'download',
      manifest: MANIFEST,
      artifact: MANIFEST.windows,
      directory: 'C:/Users/me',
      name: 'setup.zip.exe',
      filePath: 'C:\\Users\\me\\setup.zip.exe',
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
    // The error is the code, else the message, else "Unknown error", and an empty message counts
    // as none. Progress carries over, but the `targetDir` and `fileName` of the downloading status
    // must be gone, since `toEqual` would report them as extra.
    expect(statusAfterFailure(status, result)).toEqual(expected);
  });
});
