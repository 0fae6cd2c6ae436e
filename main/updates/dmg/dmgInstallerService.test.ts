import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../logging/logger';
import type { Environment } from '../../settings';
import { createStandInToolbox, type StandInToolbox } from '../testing/standInTools';
import { childProcessToolRunner } from '../../process/toolRunner';
import { DmgInstallerService } from './dmgInstallerService';
import { tempDirPerTest } from '../../testing/tempDir';

const folder = tempDirPerTest('hub-dmg-');
let root: string;
let box: StandInToolbox;
let apps: string;
let temp: string;
let volume: string;
let image: string;
let logger: MemoryLogger;

/**
 * Writes each text at its relative path under `base`. Joining with '..' gives the parent folder,
 * so 'docs/guide.txt' first creates `docs`; the recursive mkdir accepts a folder that already
 * exists.
 */
async function writeTree(base: string, files: Record<string, string>): Promise<void> {
  for (const [path, text] of Object.entries(files)) {
    await mkdir(join(base, path, '..'), { recursive: true });
    await writeFile(join(base, path), text);
  }
}

/** The volume of a good 3.1 image: bundles, a second-level file and a link. */
async function releaseVolume(folder = 'Tolvane_Corvantis_3.1'): Promise<string> {
  const release = join(volume, folder);
  await writeTree(release, {
    'Lumivex.app/Contents/Info.plist': 'lumivex',
    'Pulsara.app/Contents/MacOS/pulsara': 'pulsara',
    'docs/guide.txt': 'guide',
    'readme.txt': 'readme',
  });
  // The target is relative, so the link also resolves inside a copy of the release.
  await symlink('readme.txt', join(release, 'latest'));
  return release;
}

function installer(env: Environment = {}): DmgInstallerService {
  return new DmgInstallerService({
    runTool: childProcessToolRunner({ ...box.env, STANDIN_HDIUTIL_FIXTURE: volume, ...env }),
    applicationsDir: apps,
    tempDir: temp,
    logger,
  });
}

const installed = 'Tolvane_Corvantis_3.1';

// The applications and temporary folders must exist before an install: mkdtemp does not create
// missing parents, and the tests list both folders afterwards. The image needs some bytes because
// an empty one is refused.
beforeEach(async () => {
  root = folder.path;
  box = await createStandInToolbox(root);
  apps = join(root, 'Applications');
  temp = join(root, 'tmp');
  volume = join(root, 'volume');
  image = join(root, 'Tolvane_Corvantis_3.1.dmg');
  await Promise.all([mkdir(apps), mkdir(temp), mkdir(volume)]);
  await writeFile(image, 'disk image bytes');
  logger = new MemoryLogger();
});

describe('DmgInstallerService: a good image', () => {
  it('attaches, copies with ditto, verifies, detaches and removes the mount folder', async () => {
    const release = await releaseVolume();
    expect(await installer().install(image, '3.1')).toEqual({ success: true });

    const destination = join(apps, installed);
    expect(await readFile(join(destination, 'Lumivex.app/Contents/Info.plist'), 'utf8')).toBe(
      'lumivex',
    );
    const calls = await box.calls();
    // The mount folder has a random name, so it is read back from the attach call, where it is the
    // fifth argument, after '-mountpoint'.
    const mount = calls[0]?.args[4] ?? '';
    expect(mount.startsWith(join(temp, 'tcv-dmg-'))).toBe(true);
    // mkdtemp appends exactly six characters to the prefix it is given.
    expect(mount.length).toBe(join(temp, 'tcv-dmg-').length + 6);
    // The release was written under `volume`, but the installer sees it below the mount folder, so
    // the expected source path has its start exchanged.
    const inVolume = release.replace(volume, mount);
    expect(calls).toEqual([
      { tool: 'hdiutil', args: ['attach', image, '-nobrowse', '-mountpoint', mount] },
      { tool: 'which', args: ['ditto'] },
      { tool: 'ditto', args: ['-v', inVolume, destination] },
      { tool: 'hdiutil', args: ['detach', mount] },
    ]);
    // An empty listing shows that the detach came before the rmdir, which can remove the mount
    // folder only once it is empty.
    expect(await readdir(temp)).toEqual([]);
    expect(await readFile(image, 'utf8')).toBe('disk image bytes');
  });

  it('copies with cp -R into the applications folder when there is no ditto', async () => {
    await releaseVolume();
    expect(await installer({ STANDIN_NO_DITTO: '1' }).install(image, '3.1')).toEqual({
      success: true,
    });
    // Unlike ditto, cp is given the parent folder with a trailing slash and creates the release
    // folder in it under the source's own name.
    const [cp] = await box.callsOf('cp');
    expect(cp).toEqual([
      '-R',
      expect.stringMatching(/tcv-dmg-.{6}\/Tolvane_Corvantis_3\.1$/),
      `${apps}/`,
    ]);
    expect(await box.callsOf('ditto')).toEqual([]);
    expect((await readdir(join(apps, installed))).sort()).toEqual([
      'Lumivex.app',
      'Pulsara.app',
      'docs',
      'latest',
      'readme.txt',
    ]);
  });

  // A failed detach is logged and does not change the result. The folder still shows the volume,
  // so the plain rmdir fails, its error is ignored, and the release is still listed there; a
  // recursive removal would have deleted into the volume.
  it('keeps its result when the detach fails, and leaves the volume untouched', async () => {
    await releaseVolume();
    const result = await installer({ STANDIN_HDIUTIL_DETACH_EXIT: '16' }).install(image, '3.1');
    expect(result).toEqual({ success: true });
    expect(logger.messages('info')).toContain('[installer] Detach failed');
    const [mount] = await readdir(temp);
    expect(await readdir(join(temp, mount ?? ''))).toEqual(['Tolvane_Corvantis_3.1']);
  });
});

describe('DmgInstallerService: refused before anything is attached', () => {
  it.each([
    ['an empty version', 'image', '', 'Missing manifest version'],
    ['a blank version', 'image', '  ', 'Missing manifest version'],
    ['a missing image', 'missing', '3.1', /^Invalid DMG: stat failed: ENOENT/],
    ['an image of 0 bytes', 'empty', '3.1', 'Invalid DMG: file is empty'],
  ])('%s', async (_, which, version, error) => {
    // The blank-version cases use the good image, which shows that the version is refused by
    // itself.
    const path = which === 'missing' ? join(root, 'nope.dmg') : image;
    if (which === 'empty') await writeFile(image, '');
    const result = await installer().install(path, version);
    expect(result.success).toBe(false);
    expect(result.error).toEqual(typeof error === 'string' ? error : expect.stringMatching(error));
    // No tool call and no leftover folder: these checks come before both mkdtemp and the attach.
    expect(await box.calls()).toEqual([]);
    expect(await readdir(temp)).toEqual([]);
  });

  // The parent 'no/such' does not exist, so mkdtemp rejects with ENOENT. The applications folder
  // can be left out because the install ends before using it.
  it('reports a folder for the mount that cannot be made', async () => {
    const result = await new DmgInstallerService({
      runTool: childProcessToolRunner(box.env),
      tempDir: join(root, 'no', 'such'),
      logger,
    }).install(image, '3.1');
    expect(result.error).toMatch(/^Failed to create temp mount dir: ENOENT/);
  });

  it('reports a failed mount and skips the detach', async () => {
    const result = await installer({ STANDIN_HDIUTIL_ATTACH_EXIT: '1' }).install(image, '3.1');
    expect(result).toEqual({
      success: false,
      error: 'DMG mount failed: hdiutil: attach failed - no mountable file systems',
    });
    // Nothing was mounted, so there is nothing to detach, but the empty mount folder is still
    // removed.
    expect((await box.calls()).map((call) => call.args[0])).toEqual(['attach']);
    expect(await readdir(temp)).toEqual([]);
  });
});

// The release folder is the parent of the first .app folder found, whatever its depth. For
// 'Tolvane_Corvantis_3.1/tools/Lumivex.app' that parent is 'tools', which differs from the
// expected name. In the last case 'Lumivex.app' is a plain file, which the walk passes over, so no
// bundle is found.
describe('DmgInstallerService: refused after the image is attached', () => {
  it.each([
    [
      'a release folder of another version',
      async () => void (await releaseVolume('Tolvane_Corvantis_3.0')),
      "Expected top-level directory 'Tolvane_Corvantis_3.1' in DMG but found: Tolvane_Corvantis_3.0",
    ],
    [
      'a bundle nested one level down, whose parent counts as the release folder',
      () => writeTree(volume, { 'Tolvane_Corvantis_3.1/tools/Lumivex.app/x': 'x', 'a.txt': '' }),
      "Expected top-level directory 'Tolvane_Corvantis_3.1' in DMG but found: tools",
    ],
    [
      'no bundle at all',
      () => writeTree(volume, { 'Tolvane_Corvantis_3.1/readme.txt': 'x', 'Lumivex.app': 'file' }),
      'Install failed: No .app bundle found in mounted DMG',
    ],
  ])('%s', async (_, makeVolume, error) => {
    await makeVolume();
    expect(await installer().install(image, '3.1')).toEqual({ success: false, error });
    expect(await readdir(apps)).toEqual([]);
    // Neither `which` nor a copy tool appears between the two calls, and the volume is detached
    // although the install was refused.
    expect((await box.calls()).map((call) => `${call.tool} ${call.args[0]}`)).toEqual([
      'hdiutil attach',
      'hdiutil detach',
    ]);
  });

  // The dangling link counts as installed because the check uses lstat, which sees the link
  // itself; following it would report ENOENT and let the copy go ahead.
  it.each([
    ['a folder', (path: string) => mkdir(path)],
    ['a dangling link', (path: string) => symlink(join(root, 'gone'), path)],
  ])('finds the release already installed as %s and copies nothing', async (_, occupy) => {
    await releaseVolume();
    await occupy(join(apps, installed));
    expect(await installer().install(image, '3.1')).toEqual({
      success: false,
      error: `Lumivex 3.1 is already installed in /Applications. The downloaded installation file has been left at: ${image} for future use.`,
    });
    expect(await box.callsOf('ditto')).toEqual([]);
    // One attach and one detach: the refusal still releases the volume.
    expect(await box.callsOf('hdiutil')).toHaveLength(2);
  });
});

describe('DmgInstallerService: copy and verification failures', () => {
  const destination = () => join(apps, installed);

  it.each([
    [{ STANDIN_DITTO_EXIT: '3' }, 'Install failed: ditto copy failed (exit 3): unknown error'],
    [
      { STANDIN_NO_DITTO: '1', STANDIN_CP_EXIT: '1' },
      'Install failed: Copy failed (exit 1): unknown error',
    ],
  ])('reports a copy tool that fails (%o) and still detaches', async (env, error) => {
    await releaseVolume();
    expect(await installer(env).install(image, '3.1')).toEqual({ success: false, error });
    expect(await box.callsOf('hdiutil')).toHaveLength(2);
  });

  it.each([
    [
      'a second-level file',
      'docs/guide.txt',
      (d: string) =>
        `Install failed: Missing or mismatched item: ${d}/docs (Missing or mismatched second-level item: ${d}/docs/guide.txt (ENOENT: no such file or directory, lstat '${d}/docs/guide.txt'))`,
    ],
    [
      'a first-level link',
      'latest',
      (d: string) =>
        `Install failed: Missing or mismatched item: ${d}/latest (ENOENT: no such file or directory, lstat '${d}/latest')`,
    ],
  ])('fails when the copy lacks %s', async (_, omit, error) => {
    await releaseVolume();
    const result = await installer({ STANDIN_DITTO_OMIT: omit }).install(image, '3.1');
    expect(result).toEqual({ success: false, error: error(destination()) });
  });

  // Verification compares two levels: here 'Lumivex.app' and 'Contents' are both present, and
  // 'Info.plist' on the third level is not looked at.
  it('does not notice a third-level file missing from the copy', async () => {
    await releaseVolume();
    const result = await installer({
      STANDIN_DITTO_OMIT: 'Lumivex.app/Contents/Info.plist',
    }).install(image, '3.1');
    expect(result).toEqual({ success: true });
  });
});
