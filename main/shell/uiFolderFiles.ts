import { constants } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import path from 'node:path';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** One file ready to send. */
export interface StaticFile {
  body: Buffer;
  contentType: string;
  /** The content policy this answer is sent with, where it differs from the host's own. */
  contentPolicy?: string;
}

/**
 * The path under the folder that an address path names, or undefined when the path leaves the
 * folder or names nothing. Percent-escapes are decoded once, before the containment check.
 * Links are not looked at here: `readUiFile` follows them and checks where they lead.
 */
export function resolveInside(folder: string, addressPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(addressPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const root = path.resolve(folder);
  const target = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return target === root || target.startsWith(root + path.sep) ? target : undefined;
}

// Never through a link at the last step (the path is already resolved), and never waiting on a
// named pipe or a device; Windows has neither flag.
const OPEN_RESOLVED_FILE =
  constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

/**
 * The one rule both shells serve the UI by: the regular file an address path names inside
 * the UI folder, read only when it lies inside the folder with every link on its way followed
 * (the folder's own path may be a link). Anything else, however it is reached, gives undefined.
 */
export async function readUiFile(
  folder: string,
  addressPath: string,
): Promise<StaticFile | undefined> {
  const named = resolveInside(folder, addressPath);
  if (!named) return undefined;
  try {
    const [root, file] = await Promise.all([realpath(folder), realpath(named)]);
    if (!file.startsWith(root + path.sep)) return undefined;
    return await readRegularFile(file, OPEN_RESOLVED_FILE);
  } catch {
    return undefined;
  }
}

/** A regular file with the content type of its extension, or undefined when there is none. */
export async function readStaticFile(file: string): Promise<StaticFile | undefined> {
  try {
    return await readRegularFile(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch {
    return undefined;
  }
}

/** Reads what the path names through one handle, so what is checked is what is sent. */
async function readRegularFile(file: string, flags: number): Promise<StaticFile | undefined> {
  const handle = await open(file, flags);
  try {
    if (!(await handle.stat()).isFile()) return undefined;
    const body = await handle.readFile();
    const contentType =
      CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    return { body, contentType };
  } finally {
    await handle.close();
  }
}
