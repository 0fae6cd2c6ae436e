import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

/**
 * Makes a folder and its missing parents. Where that fails, the error is the system's own for
 * the folder that could not be made: a recursive mkdir reports a read-only disk, for one, as
 * a parent that does not exist.
 */
export async function makeFolder(folder: string): Promise<void> {
  try {
    await mkdir(folder, { recursive: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    throw (await firstRefusal(path.resolve(folder))) ?? error;
  }
}

/** Makes the missing folders one at a time, top down, and gives the first refusal. */
async function firstRefusal(folder: string): Promise<unknown> {
  const missing: string[] = [];
  for (let current = folder; !existsSync(current); current = path.dirname(current)) {
    missing.unshift(current);
    if (path.dirname(current) === current) break;
  }
  for (const each of missing) {
    try {
      await mkdir(each);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return error;
    }
  }
  return undefined;
}
