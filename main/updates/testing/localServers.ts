import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import type { TestCertificate } from './selfSignedCertificate';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** A server on 127.0.0.1 with its base address; `close` also drops open connections. */
export interface LocalServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

function listen(server: net.Server, scheme: string, drop: () => void): Promise<LocalServer> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `${scheme}://127.0.0.1:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            drop();
            server.close(() => done());
          }),
      });
    });
  });
}

/** A plain HTTP server on 127.0.0.1. */
export function startHttpServer(handler: Handler): Promise<LocalServer> {
  const server = http.createServer(handler);
  return listen(server, 'http', () => server.closeAllConnections());
}

/** An HTTPS server on 127.0.0.1 with a certificate made for the test. */
export function startHttpsServer(
  certificate: TestCertificate,
  handler: Handler,
): Promise<LocalServer> {
  const server = https.createServer(certificate, handler);
  return listen(server, 'https', () => server.closeAllConnections());
}

/** A TCP listener that accepts connections and never answers: no response headers, ever. */
export function startSilentListener(
  onConnection: (socket: net.Socket) => void = () => undefined,
): Promise<LocalServer> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    onConnection(socket);
    // Reading the request lets the listener see the client hang up.
    socket.resume();
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
  });
  return listen(server, 'http', () => sockets.forEach((socket) => socket.destroy()));
}

/** A port on 127.0.0.1 that was just free and has nobody listening. */
export async function closedPort(): Promise<number> {
  const server = await listen(net.createServer(), 'http', () => undefined);
  await server.close();
  return server.port;
}

/**
 * A TCP server on 127.0.0.1 that answers each connection's first request with `answer`, byte
 * for byte as written: for answers that an HTTP server library would refuse to send.
 */
export function startRawHttpServer(answer: (socket: net.Socket) => void): Promise<LocalServer> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    socket.once('data', () => answer(socket));
  });
  return listen(server, 'http', () => sockets.forEach((socket) => socket.destroy()));
}
