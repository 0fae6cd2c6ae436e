import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import path from 'node:path';

async function isExecutableFile(file: string): Promise<boolean> {
  try {
    await access(file, constants.X_OK);
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * The first executable file called `name` in the folders of a POSIX search path. Empty and
 * relative entries are skipped: they would name whatever folder the hub was started in.
 */
export async function findOnPath(
  name: string,
  searchPath: string | undefined,
): Promise<string | undefined> {
  for (const folder of (searchPath ?? '').split(path.posix.delimiter)) {
    if (!path.posix.isAbsolute(folder)) continue;
    const file = path.posix.join(folder, name);
    if (await isExecutableFile(file)) return file;
  }
  return undefined;
}
