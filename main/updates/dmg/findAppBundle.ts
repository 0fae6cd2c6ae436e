import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * The first application bundle of a depth-first walk, each folder in its listing order: a
 * folder named *.app is the bundle and is not entered; files and links are passed over.
 */
export async function findFirstAppBundle(root: string): Promise<string | undefined> {
  for (const entry of await readdir(root, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const path = join(root, entry.name);
    if (entry.name.endsWith('.app')) return path;
    const nested = await findFirstAppBundle(path);
    if (nested) return nested;
  }
  return undefined;
}
