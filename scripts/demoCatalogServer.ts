import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { CONTENT_CATALOG_PATH } from '../common/hosts';

export interface DemoCatalogServerOptions {
  /** The document to serve; by default the one in `catalogFile`. */
  catalog?: unknown;
  /** Default: the application's shipped copy. */
  catalogFile?: string;
  /** Default 0: a free port. */
  port?: number;
  /** Holds every answer back this long, to show the fallback of a slow endpoint. */
  delayMs?: number;
}

export interface DemoCatalogServer {
  /** The catalog's address, for `HUB_CONTENT_URL`. */
  url: string;
  /** Serves another document from now on. */
  setCatalog(document: unknown): void;
  close(): Promise<void>;
}

const SHIPPED_CATALOG = fileURLToPath(
  new URL('../resources/content/content-catalog.json', import.meta.url),
);

/** A local content catalog endpoint on 127.0.0.1, so the demo's catalog path runs offline. */
export async function startDemoCatalogServer(
  options: DemoCatalogServerOptions = {},
): Promise<DemoCatalogServer> {
  let body = JSON.stringify(
    options.catalog ?? JSON.parse(readFileSync(options.catalogFile ?? SHIPPED_CATALOG, 'utf8')),
  );
  const server = http.createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (request.method !== 'GET' || path !== CONTENT_CATALOG_PATH) {
      response.writeHead(404).end();
      return;
    }
    const answer = body;
    setTimeout(() => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(answer);
    }, options.delayMs ?? 0);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${CONTENT_CATALOG_PATH}`,
    setCatalog: (document) => {
      body = JSON.stringify(document);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  void startDemoCatalogServer({ port: Number(process.env.PORT ?? 0) }).then((server) =>
    console.log(`Demo content catalog: ${server.url}`),
  );
}
