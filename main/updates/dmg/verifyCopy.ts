/*
 * Compares a finished copy with its source by entry kind and throws at the first difference.
 * verifyCopy checks the destination folder and its first level, hands each real folder to
 * verifySecondLevel, and both use expectSameKind; each level wraps the error with its own path and
 * keeps the cause.
 */
import { lstat, readdir } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { join } from 'node:path';
import { errorMessage } from '../../../common/errorMessage';

function expectSameKind(source: Stats, destination: Stats, path: string): void {
  if (source.isDirectory()) {
    if (!destination.isDirectory()) throw new Error(`Expected directory at ${path}`);
  } else if (source.isSymbolicLink()) {
    if (!destination.isSymbolicLink()) throw new Error(`Expected symlink at ${path}`);
  } else if (!destination.isFile()) {
    throw new Error(`Expected file at ${path}`);
  }
}

async function verifySecondLevel(source: string, destination: string): Promise<void> {
  // Names come from the source only, so extra entries in the destination go unnoticed and an empty
  // folder passes.
  for (const name of await readdir(source)) {
    const path = join(destination, name);
    try {
      // Both lstat calls sit inside the try, so a missing entry gets the same wrapping as one of
      // the wrong kind.
      expectSameKind(await lstat(join(source, name)), await lstat(path), path);
    } catch (error) {
      throw new Error(`Missing or mismatched second-level item: ${path} (${errorMessage(error)})`, {
        cause: error,
      });
    }
  }
}

/**
 * Checks that the copy mirrors the release folder two levels deep, entry by entry and by
 * kind, without following links. Deeper levels and file contents are not compared.
 */
export async function verifyCopy(source: string, destination: string): Promise<void> {
  let root: Stats;
  try {
    root = await lstat(destination);
  } catch {
    throw new Error(`Destination folder not found after copy: ${destination}`);
  }
  if (!root.isDirectory()) throw new Error(`Destination is not a directory: ${destination}`);

  for (const name of await readdir(source)) {
    const path = join(destination, name);
    try {
      const sourceEntry = await lstat(join(source, name));
      expectSameKind(sourceEntry, await lstat(path), path);
      // sourceEntry comes from lstat, so a link to a folder is not entered.
      if (sourceEntry.isDirectory()) await verifySecondLevel(join(source, name), path);
    } catch (error) {
      throw new Error(`Missing or mismatched item: ${path} (${errorMessage(error)})`, {
        cause: error,
      });
    }
  }
}
