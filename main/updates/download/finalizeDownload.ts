import { lstat, rename, unlink } from 'node:fs/promises';
import { sideFileReplaced } from './downloadTexts';
import { isSameRegularFile, type FileIdentity } from './sideFile';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

async function isFree(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return false;
  } catch (error) {
    if (isMissing(error)) return true;
    throw error;
  }
}

// D/N.bak first; when an earlier failed run left it, four time-stamped names after it.
function* backupNames(finalPath: string, wallClockNow: () => number): Generator<string> {
  yield `${finalPath}.bak`;
  for (let i = 0; i <= 3; i += 1) yield `${finalPath}.bak.${wallClockNow()}-${i}`;
}

async function moveAside(finalPath: string, wallClockNow: () => number): Promise<string | null> {
  try {
    if (!(await lstat(finalPath)).isFile()) return null;
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
  for (const name of backupNames(finalPath, wallClockNow)) {
    // rename() would silently replace an existing backup, so each name is checked first.
    if (!(await isFree(name))) continue;
    try {
      await rename(finalPath, name);
      return name;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }
  return null;
}

/**
 * Puts the verified side file in place of the final file without losing the earlier file:
 * it is moved to a backup name first and put back if the side file cannot take its place.
 * With `verified`, the side file must still be the regular file that was written and checked,
 * so a link or another file swapped in at its name never becomes the final file.
 */
export async function replaceWithPartFile(
  finalPath: string,
  partPath: string,
  wallClockNow: () => number = Date.now,
  verified?: FileIdentity,
): Promise<void> {
  const backup = await moveAside(finalPath, wallClockNow);
  try {
    if (verified && !(await isSameRegularFile(partPath, verified))) {
      throw new Error(sideFileReplaced(partPath));
    }
    await rename(partPath, finalPath);
  } catch (error) {
    if (backup) await rename(backup, finalPath).catch(() => undefined);
    throw error;
  }
  if (backup) await unlink(backup).catch(() => undefined);
}
