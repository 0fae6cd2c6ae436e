// Real servers on 127.0.0.1 for the tests of every side: each listens on a port the system
// picks and is closed by the test that started it. Test helpers run under Node, so this one
// uses Node's servers although it lies in common/, below every test that needs it.
import http, {
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';

/** Answers one request; it may finish the answer later. */
export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => unknown;

/** Takes over the client's socket of a CONNECT request, as a forward proxy does. */
export type ConnectHandler = (request: IncomingMessage, client: net.Socket, head: Buffer) => void;

/** A listening server: its address and how to end it. */
export interface ListeningServer {
  /** `http://127.0.0.1:<port>` (`https://` for a TLS server). */
  readonly origin: string;
  readonly port: number;
  /** Connections still open on the server's side. */
  openConnections(): number;
  /** Stops listening and drops every open connection. */
  close(): Promise<void>;
}

/** An HTTP(S) server whose answers the test gives, and may change. */
export interface LocalServer extends ListeningServer {
  /** The request targets (path and query) asked for so far, in order. */
  readonly requests: readonly string[];
  /** Answers the requests from now on with this handler. */
  respondWith(handler: RequestHandler): void;
}

/** A certificate and its key, in PEM. */
export interface TlsIdentity {
  key: string | Buffer;
  cert: string | Buffer;
}

export interface HttpServerOptions {
  /** Serves https with this identity instead of plain http. */
  tls?: TlsIdentity;
  /** Answers CONNECT requests (plain http only). */
  onConnect?: ConnectHandler;
}

async function listen(server: net.Server, scheme: 'http' | 'https'): Promise<ListeningServer> {
  const sockets = new Set<net.Socket>();
  server.on('connection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${scheme}://127.0.0.1:${port}`,
    port,
    openConnections: () => sockets.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Starts an HTTP server (HTTPS with `tls`) on 127.0.0.1; unanswered paths get a 404. */
export async function startHttpServer(
  handler: RequestHandler = serveStatus(404),
  options: HttpServerOptions = {},
): Promise<LocalServer> {
  let current = handler;
  const requests: string[] = [];
  const answer = (request: IncomingMessage, response: ServerResponse) => {
    requests.push(request.url ?? '');
    void current(request, response);
  };
  const server = options.tls ? https.createServer(options.tls, answer) : http.createServer(answer);
  if (options.onConnect) server.on('connect', options.onConnect);
  const listening = await listen(server, options.tls ? 'https' : 'http');
  return {
    ...listening,
    requests,
    respondWith: (next) => {
      current = next;
    },
  };
}

/** Starts an HTTPS server on 127.0.0.1 with the test's own certificate. */
export function startHttpsServer(tls: TlsIdentity, handler?: RequestHandler): Promise<LocalServer> {
  return startHttpServer(handler, { tls });
}

/**
 * A TCP server on 127.0.0.1 that hands each connection to the test, for peers that no HTTP
 * server library would play: silent ones, broken answers, hostile proxies.
 */
export function startSocketServer(
  onConnection: (socket: net.Socket) => void,
): Promise<ListeningServer> {
  return listen(
    net.createServer((socket) => {
      socket.on('error', () => undefined);
      onConnection(socket);
    }),
    'http',
  );
}

/** A listener that accepts connections and never answers: no response headers, ever. */
export function startSilentListener(
  onConnection: (socket: net.Socket) => void = () => undefined,
): Promise<ListeningServer> {
  return startSocketServer((socket) => {
    onConnection(socket);
    // Reading the request lets the listener see the client hang up.
    socket.resume();
  });
}

/** Answers each connection's first request with `answer`, byte for byte as written. */
export function startRawHttpServer(answer: (socket: net.Socket) => void): Promise<ListeningServer> {
  return startSocketServer((socket) => socket.once('data', () => answer(socket)));
}

/** A port on 127.0.0.1 that was just free and has nobody listening. */
export async function closedPort(): Promise<number> {
  const server = await listen(net.createServer(), 'http');
  await server.close();
  return server.port;
}

/** An origin on 127.0.0.1 that refuses connections. */
export async function closedOrigin(): Promise<string> {
  return `http://127.0.0.1:${await closedPort()}`;
}

/** Serves a document as JSON. */
export function serveJson(document: unknown): RequestHandler {
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(document));
  };
}

/** Answers with a bare status and headers. */
export function serveStatus(status: number, headers: OutgoingHttpHeaders = {}): RequestHandler {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end();
  };
}

/** A gate that holds answers back until the test opens it. */
export function gate(): { open(): void; held(handler: RequestHandler): RequestHandler } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return {
    open,
    held: (handler) => async (request, response) => {
      await opened;
      if (!response.destroyed) await handler(request, response);
    },
  };
}
