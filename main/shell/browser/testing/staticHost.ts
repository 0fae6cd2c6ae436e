import path from 'node:path';
import { MemoryLogger } from '../../../logging/logger';
import { HubServer } from '../hubServer';
import { tokenCookieName } from '../requestGuard';
import { StaticSite } from '../staticFiles';

/** A browser host serving one UI folder, and what a page of it sends. */
export interface StaticHost {
  server: HubServer;
  port: number;
  logger: MemoryLogger;
  /** The Host and Cookie lines of a request from the host's own page. */
  pageHeaders: Record<string, string>;
  close(): Promise<void>;
}

const TOKEN = 'static-host-token';

/** Starts a real browser-host server on 127.0.0.1 serving `uiFolder`, its relay beside it. */
export async function startStaticHost(uiFolder: string, relayScript: string): Promise<StaticHost> {
  const logger = new MemoryLogger();
  const server = new HubServer({ contentPolicy: "default-src 'self'", logger, token: TOKEN });
  await server.listen();
  server.serve(new StaticSite(uiFolder, path.resolve(relayScript)));
  const port = Number(new URL(server.origin).port);
  return {
    server,
    port,
    logger,
    pageHeaders: { Host: `127.0.0.1:${port}`, Cookie: `${tokenCookieName(port)}=${TOKEN}` },
    close: () => server.close(),
  };
}
