import path from 'node:path';
import { RELAY_RECONNECT_ATTRIBUTE, RELAY_SCRIPT_PATH } from '../../../common/browserBridge';
import { readStaticFile, readUiFile, resolveInside, type StaticFile } from '../uiFolderFiles';
import { firstInHead } from './htmlText';

export { resolveInside };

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
    const found = await readUiFile(this.uiFolder, relative);
    const named = resolveInside(this.uiFolder, relative);
    if (!found || !named || path.basename(named) !== this.startPage) return found;
    return { ...found, body: Buffer.from(withRelayScript(found.body.toString('utf8'))) };
  }
}

/**
 * The page with the relay's script first in its head. Deferred, it does not hold the parser
 * (nor the fetches the page names after it), and still runs before the UI's module scripts,
 * in document order, so the bridge listens before the UI attaches its ports.
 */
export function withRelayScript(html: string, { reconnect = false } = {}): string {
  const attribute = reconnect ? ` ${RELAY_RECONNECT_ATTRIBUTE}` : '';
  return firstInHead(html, `<script defer src="${RELAY_SCRIPT_PATH}"${attribute}></script>`);
}
