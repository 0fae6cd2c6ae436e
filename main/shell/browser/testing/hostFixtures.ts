/*
 * Gives browser-host tests their files and their two ways to talk to a host: a plain GET and a
 * WebSocket that behaves like a page's relay. The relay socket gathers parsed frames in one
 * growing list, and `next` searches that list now and again after each message until a frame
 * matches or time runs out. `pageHeaders` gives the cookie and origin for a request made as the
 * host's own page.
 */
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import { WebSocket } from 'ws';
import type { HostFrame, PageFrame } from '../../../../common/browserBridge';
import { BRIDGE_SOCKET_PATH, parseHostFrame } from '../../../../common/browserBridge';

/** A built UI (dist/ui below the application folder) and a relay script to serve. */
export async function writeSite(
  appFolder: string,
): Promise<{ startPage: string; relayScript: string }> {
  const startPage = path.join(appFolder, 'dist', 'ui', 'index.html');
  const relayScript = path.join(appFolder, 'relay.js');
  // This also creates `appFolder` when it is missing, which the relay script written below relies
  // on.
  await mkdir(path.dirname(startPage), { recursive: true });
  await writeFile(
    startPage,
    '<!doctype html><html><head><title>Hub</title></head><body></body></html>',
  );
  await writeFile(relayScript, '/* relay */');
  return { startPage, relayScript };
}

/** Writes an executable shell script. */
export async function writeProgram(file: string, lines: readonly string[]): Promise<string> {
  await mkdir(path.dirname(file), { recursive: true });
  // The empty last entry ends the script with a newline: `['exit 0']` becomes `#!/bin/sh`, `exit
  // 0` and a line end.
  await writeFile(file, ['#!/bin/sh', ...lines, ''].join('\n'));
  // writeFile creates files without the execute bit, so the mode is set afterwards.
  await chmod(file, 0o755);
  return file;
}

export interface HttpAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One GET to the host, with the headers given (Host included). */
export function get(
  port: number,
  address: string,
  headers: Record<string, string> = {},
): Promise<HttpAnswer> {
  // An error status such as 403 still resolves; a failed connection rejects. The headers given are
  // spread after the default `host`, so a caller can send another one.
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        path: address,
        method: 'GET',
        headers: { host: `127.0.0.1:${port}`, ...headers },
      },
      (response) => {
        let body = '';
        // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** A relay's socket, seen frame by frame. */
export interface RelaySocket {
  /**
   * Holds the frames received so far, in order of arrival; `next` takes nothing out.
   */
  frames: HostFrame[];
  send(frame: PageFrame): void;
  /** Waits for the first frame of the type that matches. */
  next<T extends HostFrame['type']>(
    type: T,
    match?: (frame: Extract<HostFrame, { type: T }>) => boolean,
    timeoutMs?: number,
  ): Promise<Extract<HostFrame, { type: T }>>;
  close(): Promise<void>;
  /** Runs once the socket has closed, from either end. */
  onClose(listener: () => void): void;
}

/** Connects to the bridge's socket; fails with the server's answer when it is refused. */
export function connectRelay(
  port: number,
  headers: Record<string, string>,
  address = BRIDGE_SOCKET_PATH,
): Promise<RelaySocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${address}`, { headers });
    const frames: HostFrame[] = [];
    const waiters = new Set<() => void>();
    // Attached before the socket opens, so that a frame sent right after the handshake is not
    // missed.
    socket.on('message', (data) => {
      const frame = parseHostFrame(data.toString());
      if (frame) frames.push(frame);
      // Goes over a copy, because a check that succeeds removes itself from the set.
      for (const waiter of [...waiters]) waiter();
    });
    // Turns a refused upgrade into an error that carries the HTTP status, so tests can tell a 403
    // from a failed connection.
    socket.once('unexpected-response', (_request, response) =>
      reject(new Error(`refused with ${response.statusCode}`)),
    );
    socket.once('error', reject);
    socket.once('open', () =>
      resolve({
        frames,
        send: (frame) => socket.send(JSON.stringify(frame)),
        next: <T extends HostFrame['type']>(
          type: T,
          match: (frame: Extract<HostFrame, { type: T }>) => boolean = () => true,
          timeoutMs = 5000,
        ) =>
          new Promise<Extract<HostFrame, { type: T }>>((found, fail) => {
            // Leaves the set before failing, and lists the frames that did arrive to show what
            // came instead.
            const timer = setTimeout(() => {
              waiters.delete(check);
              fail(new Error(`no matching frame among ${JSON.stringify(frames)}`));
            }, timeoutMs);
            const isWanted = (frame: HostFrame): frame is Extract<HostFrame, { type: T }> =>
              frame.type === type;
            // Searches from the oldest frame each time, so two equal calls give the same frame:
            // with two frames of a type received, both get the first. To reach the second, pass a
            // `match`.
            const check = () => {
              const frame = frames.filter(isWanted).find(match);
              if (!frame) return;
              clearTimeout(timer);
              waiters.delete(check);
              found(frame);
            };
            // Added before the first check, which may already find its frame and must then be able
            // to remove itself.
            waiters.add(check);
            check();
          }),
        onClose: (listener) => {
          // A closed socket emits no second `close`, so the listener is called at once.
          if (socket.readyState === WebSocket.CLOSED) listener();
          else socket.once('close', () => listener());
        },
        close: () =>
          new Promise<void>((closed) => {
            if (socket.readyState === WebSocket.CLOSED) return closed();
            socket.once('close', () => closed());
            socket.close();
          }),
      }),
    );
  });
}

/** The cookie and origin a page of the host sends. */
export function pageHeaders(port: number, token: string): Record<string, string> {
  return { Cookie: `tolvane-hub-${port}=${token}`, Origin: `http://127.0.0.1:${port}` };
}
