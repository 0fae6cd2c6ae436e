import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { RELAY_SCRIPT_PATH } from '../../../common/browserBridge';
import { firstInHead } from './htmlText';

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
 * The file under the folder that an address path names, or undefined when the path leaves the
 * folder or names nothing. Percent-escapes are decoded once, before the containment check.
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

/** The built UI, with the relay's script placed before the UI's own code. */
export class StaticSite {
  constructor(
    private readonly uiFolder: string,
    private readonly relayScriptFile: string,
    private readonly startPage = 'index.html',
  ) {}

  /** The file for an address path, or undefined when there is none; a query changes nothing. */
  async read(addressPath: string): Promise<StaticFile | undefined> {
    if (addressPath === RELAY_SCRIPT_PATH) return readStaticFile(this.relayScriptFile);
    const relative = addressPath === '/' ? `/${this.startPage}` : addressPath;
    const file = resolveInside(this.uiFolder, relative);
    if (!file) return undefined;
    const found = await readStaticFile(file);
    if (!found || path.basename(file) !== this.startPage) return found;
    return { ...found, body: Buffer.from(withRelayScript(found.body.toString('utf8'))) };
  }
}

/** A regular file with the content type of its extension, or undefined when there is none. */
export async function readStaticFile(file: string): Promise<StaticFile | undefined> {
  try {
    if (!(await stat(file)).isFile()) return undefined;
    const body = await readFile(file);
    const contentType =
      CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    return { body, contentType };
  } catch {
    return undefined;
  }
}

/**
 * The page with the relay's script first in its head. Deferred, it does not hold the parser
 * (nor the fetches the page names after it), and still runs before the UI's module scripts,
 * in document order, so the bridge listens before the UI attaches its ports.
 */
export function withRelayScript(html: string): string {
  return firstInHead(html, `<script defer src="${RELAY_SCRIPT_PATH}"></script>`);
}
