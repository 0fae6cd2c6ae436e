import { RELAY_SCRIPT_PATH } from '../../../common/browserBridge';
import {
  hotReloadSocketOf,
  newScriptNonce,
  withDevelopmentAllowances,
  withInlineScriptNonce,
} from './devServerPolicy';
import type { SiteReader } from './hubServer';
import { readStaticFile, type StaticFile } from '../uiFolderFiles';
import { withRelayScript } from './staticFiles';

/** Fetches one address; Node's own `fetch` by default. */
export type PageFetch = (url: URL) => Promise<Response>;

/**
 * The UI development server's page, served through the host as if it were the built UI: the
 * page keeps the host's origin, so its socket carries the token and passes the host's checks,
 * and the relay's script goes into every HTML answer before the page's own code. Each HTML
 * answer carries the host's policy widened for development only: a fresh nonce for the
 * server's inline hot-reload preamble and the server's own hot-reload socket.
 */
export class DevServerSite implements SiteReader {
  private readonly startPage: URL;

  constructor(
    devServerUrl: string,
    private readonly relayScriptFile: string,
    private readonly contentPolicy: string,
    private readonly fetchPage: PageFetch = (url) => fetch(url, { redirect: 'manual' }),
    private readonly nonce: () => string = newScriptNonce,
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
    const scriptNonce = this.nonce();
    // The development loop restarts the back end on this address after an edit.
    const page = withRelayScript(body.toString('utf8'), { reconnect: true });
    const html = withInlineScriptNonce(page, scriptNonce);
    return {
      body: Buffer.from(html),
      contentType,
      contentPolicy: withDevelopmentAllowances(this.contentPolicy, {
        scriptNonce,
        hotReloadSocket: hotReloadSocketOf(this.startPage.href),
      }),
    };
  }
}
