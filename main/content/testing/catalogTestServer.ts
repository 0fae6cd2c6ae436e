import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CONTENT_CATALOG_PATH } from '../../../common/hosts';

/** Answers one request of the test server. */
export type Responder = (request: IncomingMessage, response: ServerResponse) => unknown;

/** A local HTTP server whose answer each test sets; it records the paths asked for. */
export interface CatalogTestServer {
  origin: string;
  /** The catalog's usual path on this server. */
  catalogUrl: string;
  requests: string[];
  respondWith(responder: Responder): void;
  close(): Promise<void>;
}

/** Serves a document as JSON. */
export function serveJson(document: unknown): Responder {
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(document));
  };
}

/** Answers with a bare status and headers. */
export function serveStatus(status: number, headers: http.OutgoingHttpHeaders = {}): Responder {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end();
  };
}

/** A gate that holds answers back until the test opens it. */
export function gate(): { open(): void; held(responder: Responder): Responder } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return {
    open,
    held: (responder) => async (request, response) => {
      await opened;
      if (!response.destroyed) responder(request, response);
    },
  };
}

/** Starts a server on 127.0.0.1 on a free port. */
export async function startCatalogTestServer(
  responder: Responder = serveStatus(404),
): Promise<CatalogTestServer> {
  let current = responder;
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    requests.push(request.url ?? '');
    void current(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    catalogUrl: `${origin}${CONTENT_CATALOG_PATH}`,
    requests,
    respondWith: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on 127.0.0.1 where nothing listens. */
export async function refusedUrl(): Promise<string> {
  const server = await startCatalogTestServer();
  await server.close();
  return server.catalogUrl;
}
