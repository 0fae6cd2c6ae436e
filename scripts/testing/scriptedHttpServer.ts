import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the server sends for one request. */
export interface ScriptedAnswer {
  status: number;
  body?: string;
  /** Holds the answer back until this settles. */
  heldUntil?: Promise<void>;
}

export interface ScriptedHttpServer {
  /** The server's origin. */
  url: string;
  /** The paths requested so far, in order. */
  requested: string[];
  close(): Promise<void>;
}

/**
 * A real HTTP server on 127.0.0.1 whose answers a test scripts by path, for code that cannot
 * import Node itself (the UI's tests). Every answer allows any origin.
 */
export async function startScriptedHttpServer(
  answer: (path: string) => ScriptedAnswer,
): Promise<ScriptedHttpServer> {
  const requested: string[] = [];
  const server = http.createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    requested.push(path);
    const { status, body = '', heldUntil } = answer(path);
    const send = () => {
      response.writeHead(status, { 'Access-Control-Allow-Origin': '*' });
      response.end(body);
    };
    if (heldUntil) void heldUntil.then(send);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requested,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
