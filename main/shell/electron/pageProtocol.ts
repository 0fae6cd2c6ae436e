import { readUiFile } from '../uiFolderFiles';

/**
 * The scheme the window's page is served from. A privileged standard scheme of its own gives
 * the page an origin of its own, so the content policy's 'self' admits the UI's files and no
 * other file on the machine.
 */
export const PAGE_SCHEME = 'tolvane';
export const PAGE_HOST = 'hub';

/** What Electron is told of the scheme before it is ready. */
export const PAGE_SCHEME_PRIVILEGES = {
  scheme: PAGE_SCHEME,
  privileges: { standard: true, secure: true, supportFetchAPI: true, codeCache: true },
};

/** The address of a file of the UI folder, the start page by default. */
export function pageAddress(file = 'index.html'): string {
  return `${PAGE_SCHEME}://${PAGE_HOST}/${file}`;
}

/**
 * Answers the page's requests on its scheme with files of one folder: GET only, the hub's own
 * host only, nothing outside the folder (no `..`, no link that leads out), with the content
 * policy on every answer.
 */
export class PageFiles {
  private folder: string | undefined;

  constructor(private readonly contentPolicy: string) {}

  /** The folder whose files the scheme gives from now on. */
  serve(folder: string): void {
    this.folder = folder;
  }

  async answer(request: Request): Promise<Response> {
    const folder = this.folder;
    const address = new URL(request.url);
    if (request.method !== 'GET' && request.method !== 'HEAD') return this.refuse(405);
    if (!folder || address.host !== PAGE_HOST) return this.refuse(404);
    const relative = address.pathname === '/' ? '/index.html' : address.pathname;
    const found = await readUiFile(folder, relative);
    if (!found) return this.refuse(404);
    return new Response(request.method === 'HEAD' ? null : new Uint8Array(found.body), {
      status: 200,
      headers: { ...this.headers(), 'Content-Type': found.contentType },
    });
  }

  private refuse(status: number): Response {
    return new Response(null, { status, headers: this.headers() });
  }

  private headers(): Record<string, string> {
    return {
      'Content-Security-Policy': this.contentPolicy,
      'X-Content-Type-Options': 'nosniff',
    };
  }
}
