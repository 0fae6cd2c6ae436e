import { lstatSync, statSync } from 'node:fs';
import type { PlatformPath } from 'node:path';
import type { PlatformId } from '../../common/platform';
import { README_NAMES } from '../updates/version/readmeVersion';
import { LAUNCH_INFO } from './launchInfo';

/** The folders the suite puts its tools in on a platform: each row's first folder. */
function toolFolders(platform: PlatformId): string[] {
  const rows = Object.values(LAUNCH_INFO[platform]);
  return [...new Set(rows.map((row) => row.dir.split('/')[0] ?? row.dir))];
}

function isDirectory(target: string): boolean {
  return statSync(target, { throwIfNoEntry: false })?.isDirectory() === true;
}

function exists(target: string): boolean {
  try {
    return lstatSync(target, { throwIfNoEntry: false }) !== undefined;
  } catch {
    return false;
  }
}

/**
 * Whether a folder holds the suite: a folder of one of its tools, or the suite's readme. The
 * folder above a hub installed inside the suite does; that of a hub installed from a package
 * (two levels above its bundle) holds neither.
 */
export function holdsSuite(folder: string, platform: PlatformId, paths: PlatformPath): boolean {
  return (
    toolFolders(platform).some((name) => isDirectory(paths.join(folder, name))) ||
    README_NAMES.some((name) => exists(paths.join(folder, name)))
  );
}
