import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import { BRIDGE_SOCKET_PATH } from '../../../common/browserBridge';
import type { Disposer } from '../../lifecycle/disposables';
import type { Logger } from '../../logging/logger';
import { escapeHtml } from './htmlText';
import type { HostIdentity } from './requestGuard';
import { readRequestTarget } from './requestTarget';
import {
  LOOPBACK_ADDRESS,
  UNREADABLE_TARGET,
  checkRequest,
  checkUpgrade,
  hostAuthority,
  tokenCookieName,
} from './requestGuard';
import type { StaticFile } from '../uiFolderFiles';

/** Answers the requests to one address path of its own, once the token has been checked. */
export type HubRoute = (
  request: IncomingMessage,
  response: ServerResponse,
  origin: string,
) => Promise<void>;

/** Gives the file for an address path (and its query, from "?" on, or ""), or undefined. */
export interface SiteReader {
  read(addressPath: string, search: string): Promise<StaticFile | undefined>;
}

export interface HubServerOptions {
  contentPolicy: string;
  logger: Logger;
  /** The per-run secret; a fresh random one by default. */
  token?: string;
  /** The largest frame a page may send. */
  maxFrameBytes?: number;
}

/** Makes a fresh per-run secret. */
export function createToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The browser host's HTTP server on the loopback address: the built UI and the relay's socket,
 * both only for requests that carry the per-run token and name this host.
 */
export class HubServer {
  private readonly server: Server;
  private readonly sockets: WebSocketServer;
  private readonly token: string;
  private site: SiteReader | undefined;
  private port = 0;
  private connectionListener: ((socket: WebSocket) => void) | undefined;
  private readonly routes = new Map<string, HubRoute>();

  constructor(private readonly options: HubServerOptions) {
    this.token = options.token ?? createToken();
    this.sockets = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxFrameBytes ?? 16 * 1024 * 1024,
    });
    this.server = createServer((request, response) => {
      this.handleRequest(request, response).catch((error: unknown) => {
        options.logger.error('Failed to answer a request:', error);
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
    });
    this.server.on('upgrade', (request, socket, head) => this.handleUpgrade(request, socket, head));
  }

  /** Starts listening on 127.0.0.1: on the port given, else on a free one. */
  async listen(port = 0): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, LOOPBACK_ADDRESS, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    this.port = (this.server.address() as AddressInfo).port;
  }

  /** The address to open, with the token. */
  get address(): string {
    return `http://${hostAuthority(this.identity)}/?token=${this.token}`;
  }

  /** The address without the token, which is what the page's origin is. */
  get origin(): string {
    return `http://${hostAuthority(this.identity)}`;
  }

  /** Serves this site from now on; nothing is served before. */
  serve(site: SiteReader): void {
    this.site = site;
  }

  /** Answers every request to the address path with the route from now on. */
  route(addressPath: string, route: HubRoute): Disposer {
    this.routes.set(addressPath, route);
    return () => {
      if (this.routes.get(addressPath) === route) this.routes.delete(addressPath);
    };
  }

  /** Hands every accepted relay socket to the listener; until then sockets are refused. */
  onConnection(listener: (socket: WebSocket) => void): Disposer {
    this.connectionListener = listener;
    return () => {
      if (this.connectionListener === listener) this.connectionListener = undefined;
    };
  }

  /** Stops accepting and ends every open socket. */
  close(): Promise<void> {
    for (const client of this.sockets.clients) client.terminate();
    this.sockets.close();
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private get identity(): HostIdentity {
    return { port: this.port, token: this.token };
  }

  private async handleRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const verdict = checkRequest(request, this.identity);
    const target = readRequestTarget(request.url, hostAuthority(this.identity));
    if (verdict.kind === 'refused' || !target) {
      const { status, reason } = verdict.kind === 'refused' ? verdict : UNREADABLE_TARGET;
      this.options.logger.warn('Refused a request:', reason);
      response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(status === 400 ? 'Bad request\n' : 'Forbidden\n');
      return;
    }
    if (verdict.kind === 'adopt-token') {
      this.adoptToken(request, response, verdict.location);
      return;
    }
    const { pathname, search } = target;
    const route = this.routes.get(pathname);
    if (route) return route(request, response, this.origin);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' });
      response.end();
      return;
    }
    const file =
      pathname === BRIDGE_SOCKET_PATH ? undefined : await this.site?.read(pathname, search);
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Not found\n');
      return;
    }
    response.writeHead(200, {
      'Content-Type': file.contentType,
      'Content-Length': file.body.length,
      'Content-Security-Policy': file.contentPolicy ?? this.options.contentPolicy,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cache-Control': 'no-store',
    });
    response.end(request.method === 'HEAD' ? undefined : file.body);
  }

  /**
   * Sets the token's cookie and sends the browser on to the clean address. A strict cookie is
   * not sent along a redirect that another site started (the browser's launch file is one), so
   * such a visit gets a page that moves on by itself, from the host's own origin.
   */
  private adoptToken(request: IncomingMessage, response: ServerResponse, location: string): void {
    const headers = {
      'Set-Cookie': `${tokenCookieName(this.port)}=${this.token}; HttpOnly; SameSite=Strict; Path=/`,
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
    };
    const fetchSite = request.headers['sec-fetch-site'];
    if (fetchSite === undefined || fetchSite === 'none' || fetchSite === 'same-origin') {
      response.writeHead(303, { ...headers, Location: location });
      response.end();
      return;
    }
    const target = escapeHtml(location);
    response.writeHead(200, {
      ...headers,
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': "default-src 'none'",
    });
    response.end(
      `<!doctype html><meta http-equiv="refresh" content="0;url=${target}">` +
        `<title>Tolvane Corvantis</title><a href="${target}">Open Tolvane Corvantis</a>\n`,
    );
  }

  private handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const target = readRequestTarget(request.url, hostAuthority(this.identity));
    const verdict =
      target?.pathname === BRIDGE_SOCKET_PATH
        ? checkUpgrade(request, this.identity)
        : ({ kind: 'refused', status: 403, reason: 'unknown socket address' } as const);
    if (verdict.kind !== 'allowed' || !this.connectionListener) {
      const reason = verdict.kind === 'refused' ? verdict.reason : 'not ready';
      this.options.logger.warn('Refused a socket:', reason);
      socket.on('error', () => socket.destroy());
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const listener = this.connectionListener;
    this.sockets.handleUpgrade(request, socket, head, (client) => listener(client));
  }
}
