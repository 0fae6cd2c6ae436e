/*
 * Builds throwaway projects on disk, each with a hand-made `electron` package, and compares the
 * path the finder returns with the one the files lead to. The helper writes just the parts a case
 * asks for, so each missing piece can be tried alone. Every test stores its folder in the shared
 * variable, from which the cleanup removes it.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findElectronBinary } from './electronBinary';
import { makeTempDir, type TempDir } from '../../testing/tempDir';

/** A project with an `electron` package whose entry would download the binary if loaded. */
async function projectWithElectron(
  root: string,
  installed: { pathFile?: string; binary?: string },
): Promise<string> {
  const packageFolder = path.join(root, 'node_modules', 'electron');
  await mkdir(packageFolder, { recursive: true });
  await writeFile(path.join(root, 'package.json'), '{"name":"project"}');
  // The finder resolves this file to locate the package folder; without it the resolution throws
  // and the result is undefined.
  await writeFile(
    path.join(packageFolder, 'package.json'),
    '{"name":"electron","version":"45.0.0","main":"index.js"}',
  );
  // Loading the entry throws, so a finder that required the package could not pass the first test.
  await writeFile(path.join(packageFolder, 'index.js'), "throw new Error('downloading');");
  if (installed.pathFile !== undefined) {
    await writeFile(path.join(packageFolder, 'path.txt'), installed.pathFile);
  }
  if (installed.binary !== undefined) {
    // The name may hold folders, as in the macOS bundle path, so the binary's parent is created
    // and not just `dist`.
    const binary = path.join(packageFolder, 'dist', installed.binary);
    await mkdir(path.dirname(binary), { recursive: true });
    // An empty file is enough, because the finder checks existence and never runs the binary.
    await writeFile(binary, '');
  }
  return packageFolder;
}

describe('findElectronBinary', () => {
  let folder: TempDir;
  afterEach(() => folder.remove());

  it('finds the binary that path.txt names below dist', async () => {
    folder = await makeTempDir('tolvane-host-');
    const packageFolder = await projectWithElectron(folder.path, {
      pathFile: 'Electron.app/Contents/MacOS/Electron',
      binary: 'Electron.app/Contents/MacOS/Electron',
    });
    expect(findElectronBinary(folder.path)).toBe(
      path.join(packageFolder, 'dist', 'Electron.app/Contents/MacOS/Electron'),
    );
  });

  // Undefined skips the package altogether, while `{}` installs it with neither path.txt nor a
  // binary.
  it.each([
    ['no package', undefined],
    ['a package installed without its binary', {}],
    ['a path.txt whose binary is missing', { pathFile: 'electron' }],
    ['a binary without path.txt', { binary: 'electron' }],
  ])('gives nothing for %s', async (_case, installed) => {
    folder = await makeTempDir('tolvane-host-');
    if (installed) await projectWithElectron(folder.path, installed);
    expect(findElectronBinary(folder.path)).toBeUndefined();
  });

  it('takes the binary from the override folder when one is given', async () => {
    folder = await makeTempDir('tolvane-host-');
    await projectWithElectron(folder.path, { pathFile: 'electron' });
    const override = path.join(folder.path, 'own-build');
    await mkdir(override);
    // The override folder exists but is empty: the joined path fails the existence check until the
    // next line writes the file.
    expect(findElectronBinary(folder.path, override)).toBeUndefined();
    await writeFile(path.join(override, 'electron'), '');
    expect(findElectronBinary(folder.path, override)).toBe(path.join(override, 'electron'));
  });
});
