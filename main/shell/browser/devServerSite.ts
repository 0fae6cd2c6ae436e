import { RELAY_SCRIPT_PATH } from '../../../common/browserBridge';
import type { SiteReader } from './hubServer';
import type { StaticFile } from './staticFiles';
import { readStaticFile, withRelayScript } from './staticFiles';

/** Fetches one address; Node's own `fetch` by default. */
export type PageFetch = (url: URL) => Promise<Response>;

/**
 * The UI development server's page, served through the host as if it were the built UI: the
 * page keeps the host's origin, so its socket carries the token and passes the host's checks,
 * and the relay's script goes into every HTML answer before the page's own code.
 */
export class DevServerSite implements SiteReader {
  private readonly startPage: URL;

  constructor(
    devServerUrl: string,
    private readonly relayScriptFile: string,
    private readonly fetchPage: PageFetch = (url) => fetch(url, { redirect: 'manual' }),
  ) {
    this.startPage = new URL(devServerUrl);
  }

  async read(addressPath: string, search = ''): Promise<StaticFile | undefined> {
    if (addressPath === RELAY_SCRIPT_PATH) return readStaticFile(this.relayScriptFile);
    const target =
      addressPath === '/' && !search
        ? this.startPage
        : new URL(`${addressPath}${search}`, this.startPage.origin);
    const response = await this.fetchPage(target);
    if (!response.ok) return undefined;
    const contentType = response.headers.get('content-type') ?? 'application/octet-stream';
    const body = Buffer.from(await response.arrayBuffer());
    if (!/^text\/html\b/i.test(contentType)) return { body, contentType };
    return { body: Buffer.from(withRelayScript(body.toString('utf8'))), contentType };
  }
}
