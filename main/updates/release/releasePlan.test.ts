/*
 * Checks the planner's answers for both of its callers by comparing plain values. Rows of the
 * first table go through `plan`, which fills in the Latest screen's fixed inputs, and `outcome`
 * reduces each answer to one string that a table can hold. The second table calls the planner with
 * a bare folder and `forInstaller: false`, so Windows paths that the first table sees ended early
 * come out as downloads. Tests outside the tables compare what `outcome` drops: messages, reasons
 * and the download's fields.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateManifest } from '../../../common/updates';
import { validDocument } from '../manifest/manifestFixtures';
import { planReleaseDownload, type ReleasePlan } from './releasePlan';

/**
 * Shared by the tests, so a case that needs another entry spreads it into a new object and leaves
 * this one as it is.
 */
const MANIFEST = validDocument() as unknown as UpdateManifest;
const NAME = 'Tolvane_Corvantis_3.2';
const LONG_PATH_TEXT =
  'Path is too long for Windows (or contains short-name segments). Please choose a shorter folder or filename.';
/**
 * Longer by itself than the 240 characters allowed on Windows, so the linux row that uses it shows
 * that the limit is not applied there.
 */
const DEEP = 'd'.repeat(300);

interface LatestRunInput {
  manifest?: UpdateManifest | undefined;
  platform?: string;
  /** The folder or file path the user chose; none for the temporary folder, '/tmp' here. */
  target?: string | undefined;
}

/** The plan of a Latest screen run. */
function plan(input: LatestRunInput): ReleasePlan {
  // An omitted manifest and one passed as undefined differ here: `plan({})` uses MANIFEST, while
  // `plan({ manifest: undefined })` plans without one. A destructuring default would treat both
  // alike, hence the `in` test below.
  const { platform = 'linux', target } = input;
  return planReleaseDownload({
    manifest: 'manifest' in input ? input.manifest : MANIFEST,
    platform,
    destination: target === undefined ? { folder: '/tmp' } : { folderOrFile: target },
    forInstaller: true,
  });
}

/** The file a download plan writes, or the kind and code of a plan that does not download. */
function outcome(result: ReleasePlan): string {
  return result.kind === 'download' ? result.download.filePath : `${result.kind} ${result.code}`;
}

describe('planReleaseDownload for the Latest screen', () => {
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
    // The folder of 230 letters has 233 characters and would pass alone; what is measured is the
    // file path, 233 + 1 + 25 = 259, which is over 240. The `100%` path passes the length and
    // short-name checks and is stopped by the later cmd check.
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
    // With no target there is no chosen name, so the name has to come from the end of this URL.
    const linux = { url: 'https://artifacts.example.com/3.2/..', sha256: MANIFEST.linux.sha256 };
    expect(plan({ manifest: { ...MANIFEST, linux } })).toMatchObject({
      kind: 'endedEarly',
      code: 'INVALID_FILE_NAME',
    });
    // This path is far below 240 characters; its `PROGRA~1` segment fails the check, and both
    // causes share one text.
    expect(plan({ platform: 'win32', target: 'C:\\PROGRA~1\\Suite' })).toMatchObject({
      reason: LONG_PATH_TEXT,
    });
  });

  it('downloads the platform entry into the chosen folder under the chosen name', () => {
    // `targetDir` keeps the slashes as the user typed them, since dirname only cuts the text,
    // while `filePath` is joined by the Windows rules and gets backslashes.
    expect(plan({ platform: 'win32', target: 'C:/Users/me/setup.zip' })).toEqual({
      kind: 'download',
      download: {
        version: MANIFEST.version,
        url: MANIFEST.windows.url,
        sha256: MANIFEST.windows.sha256,
        targetDir: 'C:/Users/me',
        fileName: 'setup.zip.exe',
        filePath: 'C:\\Users\\me\\setup.zip.exe',
      },
    });
  });
});

describe('planReleaseDownload for the command line', () => {
  // platform, folder, the file written or how the download ends: a folder is always a folder,
  // and nothing is installed, so the Windows installer's path rules do not apply.
  it.each<[string, string, string]>([
    ['linux', '/home/me/v1.2', `/home/me/v1.2/${NAME}.tgz`],
    ['win32', 'C:\\Users\\me\\setup.exe', `C:\\Users\\me\\setup.exe\\${NAME}.exe`],
    ['win32', `C:\\${'d'.repeat(230)}`, `C:\\${'d'.repeat(230)}\\${NAME}.exe`],
    ['win32', 'C:\\PROGRA~1\\100%', `C:\\PROGRA~1\\100%\\${NAME}.exe`],
    ['freebsd', '/home/me', 'refused UNSUPPORTED_PLATFORM'],
  ])('%s, folder %s: %s', (platform, folder, expected) => {
    // `forInstaller: false` skips both Windows checks, so even `C:\PROGRA~1\100%`, with a short
    // name and a percent sign, is planned as a download.
    const result = planReleaseDownload({
      manifest: MANIFEST,
      platform,
      destination: { folder },
      forInstaller: false,
    });
    expect(outcome(result)).toBe(expected);
  });

  it('refuses a download URL with no usable name, as the Latest run does', () => {
    const linux = { url: 'https://artifacts.example.com/3.2/', sha256: MANIFEST.linux.sha256 };
    const result = planReleaseDownload({
      manifest: { ...MANIFEST, linux },
      platform: 'linux',
      destination: { folder: '/home/me' },
      forInstaller: false,
    });
    expect(result).toEqual({
      kind: 'endedEarly',
      reason: 'The download URL does not end in a usable file name: ""',
      code: 'INVALID_FILE_NAME',
    });
  });
});
