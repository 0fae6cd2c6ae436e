/*
 * Tests where a download is saved when a desktop dialog may or may not be available. Small
 * programs written into a temporary `bin` folder play the part of zenity, and the environment
 * passed in decides whether a display exists. The tests follow the choice from the dialog to the
 * download folder, then the search for a free name, and last the errors when that folder cannot be
 * made. Folders are created afresh for each test, so names taken in one do not affect the next.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { childProcessToolRunner } from '../../process/toolRunner';
import { writeProgram } from './testing/hostFixtures';
import { freeFileName, showSaveDialogOrUseDownloads } from './saveWithoutDialog';
import { makeTempDir, type TempDir } from '../../testing/tempDir';

let folder: TempDir;
let bin: string;
let downloads: string;

beforeEach(async () => {
  folder = await makeTempDir('tolvane-save-');
  bin = path.join(folder.path, 'bin');
  // Only the path is set; the folder is not created, so the fallback has to make it unless a test
  // does so first.
  downloads = path.join(folder.path, 'home', 'Downloads');
  await mkdir(bin, { recursive: true });
});
afterEach(() => folder.remove());

/**
 * The fallback keeps just the base name of `defaultPath`; its folder part plays no role there.
 */
const request = {
  title: 'Choose download location',
  defaultPath: '/somewhere/else/Tolvane_Corvantis_2099.1.tgz',
};

/**
 * The same `env` goes to the tool runner and to the display check. PATH names only `bin`, so a
 * zenity installed on the machine running the tests is not picked up unless a case overrides PATH.
 */
function options(env: Record<string, string>) {
  return {
    platform: 'linux' as const,
    run: childProcessToolRunner({ PATH: bin, ...env }),
    env,
    downloadsDir: downloads,
  };
}

describe('showSaveDialogOrUseDownloads', () => {
  it('asks zenity where a display exists', async () => {
    await writeProgram(path.join(bin, 'zenity'), ["echo '/picked/by/user.tgz'"]);
    expect(await showSaveDialogOrUseDownloads(options({ DISPLAY: ':0' }), request)).toEqual({
      canceled: false,
      filePath: '/picked/by/user.tgz',
    });
  });

  // The first two cases fail the display check, so an installed zenity must not be asked. The
  // third passes it, but finding no dialog program raises NoSaveDialogError, which leads to the
  // same fallback.
  it.each([
    ['no display, though zenity is installed', {}, true],
    ['a blank display', { DISPLAY: ' ', WAYLAND_DISPLAY: '' }, true],
    ['a display without zenity or kdialog', { WAYLAND_DISPLAY: 'wayland-0' }, false],
  ])(
    'with %s, saves into the download folder under the suggested name',
    async (_case, env, zenity) => {
      const record = path.join(folder.path, 'zenity-ran');
      if (zenity)
        await writeProgram(path.join(bin, 'zenity'), [`touch '${record}'`, 'echo /x.tgz']);
      expect(await showSaveDialogOrUseDownloads(options(env), request)).toEqual({
        canceled: false,
        filePath: path.join(downloads, 'Tolvane_Corvantis_2099.1.tgz'),
        savedWithoutDialog: true,
      });
      await expect(readFile(record)).rejects.toThrow();
    },
  );

  // The plain name and "(1)" are taken, so the search stops at index 2. Only a name is chosen
  // here, and the existing file keeps its content.
  it('never chooses a name already taken in the download folder', async () => {
    await mkdir(downloads, { recursive: true });
    await writeFile(path.join(downloads, 'Tolvane_Corvantis_2099.1.tgz'), 'old');
    await writeFile(path.join(downloads, 'Tolvane_Corvantis_2099.1 (1).tgz'), 'older');
    const answer = await showSaveDialogOrUseDownloads(options({}), request);
    expect(answer).toMatchObject({
      filePath: path.join(downloads, 'Tolvane_Corvantis_2099.1 (2).tgz'),
    });
    expect(await readFile(path.join(downloads, 'Tolvane_Corvantis_2099.1.tgz'), 'utf8')).toBe(
      'old',
    );
  });

  it('checks the name that will be used, with the extension the filter adds', async () => {
    await mkdir(downloads, { recursive: true });
    const mine = path.join(downloads, 'Tolvane_Corvantis_2099.1.tar.gz.tgz');
    await writeFile(mine, 'mine');
    const filters = [
      { name: 'Tar Gzip Archive', extensions: ['tgz', 'TGZ'] },
      { name: 'All Files', extensions: ['*'] },
    ];
    const ask = (defaultPath: string) =>
      showSaveDialogOrUseDownloads(options({}), { ...request, defaultPath, filters });
    // "gz" is not among the first filter's extensions, so ".tgz" is appended. That full name is
    // taken, and the number goes before the last extension: "….tar.gz (1).tgz".
    expect(await ask('/x/Tolvane_Corvantis_2099.1.tar.gz')).toMatchObject({
      filePath: path.join(downloads, 'Tolvane_Corvantis_2099.1.tar.gz (1).tgz'),
    });
    // "TGZ" matches the filter in any letter case, so nothing is appended and the name is free as
    // it stands.
    expect(await ask('/x/Tolvane_Corvantis_2099.1.TGZ')).toMatchObject({
      filePath: path.join(downloads, 'Tolvane_Corvantis_2099.1.TGZ'),
    });
    expect(await readFile(mine, 'utf8')).toBe('mine');
  });

  // Only NoSaveDialogError leads to the download folder; any other failure of the dialog is
  // rethrown, so a broken zenity does not cause a save the user never confirmed.
  it('passes a failing dialog on instead of saving anyway', async () => {
    await writeProgram(path.join(bin, 'zenity'), ['echo broken >&2', 'exit 5']);
    await expect(showSaveDialogOrUseDownloads(options({ DISPLAY: ':0' }), request)).rejects.toThrow(
      'The file dialog (zenity) failed: broken',
    );
  });
});

describe('freeFileName', () => {
  // Columns are the names taken, the name wanted and the name expected. A leading dot does not
  // start an extension, so ".profile" is all stem. ".tar.gz" splits at its last dot, because
  // ".tar" needs a character before it to be kept with ".gz".
  it.each([
    [['notes'], 'notes', 'notes (1)'],
    [['.profile'], '.profile', '.profile (1)'],
    [[], 'a.tar.gz', 'a.tar.gz'],
    [['a.tar.gz'], 'a.tar.gz', 'a (1).tar.gz'],
    [['a.tar.gz', 'a (1).tar.gz'], 'a.tar.gz', 'a (2).tar.gz'],
    [['v2.1.TAR.XZ'], 'v2.1.TAR.XZ', 'v2.1 (1).TAR.XZ'],
    [['a.tar.gz.tgz'], 'a.tar.gz.tgz', 'a.tar.gz (1).tgz'],
    [['.tar.gz'], '.tar.gz', '.tar (1).gz'],
  ])('with %j taken, names %s as %s', async (taken, name, expected) => {
    await mkdir(downloads, { recursive: true });
    for (const file of taken) await writeFile(path.join(downloads, file), '');
    expect(await freeFileName(downloads, name)).toBe(expected);
  });
});

describe('the download folder standing in for the dialog', () => {
  // The setup and the expected reason are functions because `downloads` and `folder` are assigned
  // in beforeEach, after this table is built.
  it.each([
    [
      'is a file',
      () =>
        mkdir(path.dirname(downloads), { recursive: true }).then(() => writeFile(downloads, '')),
      () =>
        `could not create the folder "${downloads}" because something of that name is already there. (EEXIST: `,
    ],
    [
      'cannot be made',
      () => writeFile(path.join(folder.path, 'home'), 'a file where the home folder would be'),
      () =>
        `could not create the folder "${downloads}" because a part of the path is a file, not a folder. (ENOTDIR: `,
    ],
  ])(
    'says in a sentence what could not be done when it %s, then the system’s words',
    async (_case, make, reason) => {
      await make();
      // The expected text stops after the error code, and toThrow matches a substring, so the
      // system's own wording may vary.
      await expect(showSaveDialogOrUseDownloads(options({ DISPLAY: '' }), request)).rejects.toThrow(
        `The download could not be saved in the download folder: ${reason()}`,
      );
    },
  );
});
