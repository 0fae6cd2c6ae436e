import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/**
 * The Electron binary that the `electron` package installed for a project folder, or undefined
 * when the package came without it. The package's own entry is never loaded: it starts a
 * download when the binary is missing.
 */
export function findElectronBinary(
  projectFolder: string,
  overrideDistPath?: string,
): string | undefined {
  let packageFolder: string;
  try {
    const resolve = createRequire(path.join(projectFolder, 'package.json')).resolve;
    packageFolder = path.dirname(resolve('electron/package.json'));
  } catch {
    return undefined;
  }
  return installedElectronBinary(packageFolder, overrideDistPath);
}

/**
 * The binary of an `electron` package folder: `path.txt` names it below `dist` (or below the
 * folder that `ELECTRON_OVERRIDE_DIST_PATH` gives), and the file must be there.
 */
export function installedElectronBinary(
  packageFolder: string,
  overrideDistPath?: string,
): string | undefined {
  let relative: string | undefined;
  try {
    relative = readFileSync(path.join(packageFolder, 'path.txt'), 'utf8').trim() || undefined;
  } catch {
    relative = undefined;
  }
  const override = overrideDistPath?.trim();
  const binary = override
    ? path.join(override, relative ?? 'electron')
    : relative && path.join(packageFolder, 'dist', relative);
  return binary && existsSync(binary) ? binary : undefined;
}
