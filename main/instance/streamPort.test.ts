/*
 * Runs the socket port over real local sockets in a temporary folder made anew for each test. One
 * half starts the hub's own listener and sends it raw lines, to see that unreadable or invalid
 * ones get error answers while the connection stays usable. The other half binds a port with small
 * bounds on a server whose socket the test can inspect, then floods it from a client that does not
 * read, to see reading pause or the peer be dropped. Sockets and servers register their closing in
 * a shared list, which runs before the folder is removed.
 */
import { chmod } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindPortServer } from '../../common/rpc/bindPortServer';
import type { HubOperations } from '../app/hubOperations';
import { makeTempDir, type TempDir } from '../testing/tempDir';
import { listenOn, type InstanceServer } from './instanceServer';
import { streamPort } from './streamPort';

let temp: TempDir;
let socketFile: string;
const cleanUps: (() => void)[] = [];

beforeEach(async () => {
  temp = await makeTempDir('tcv-stream-');
  await chmod(temp.path, 0o700);
  socketFile = path.join(temp.path, 'hub.sock');
});

afterEach(async () => {
  // Taking the entries out with splice empties the shared list, so the next test does not run
  // these clean-ups again.
  for (const cleanUp of cleanUps.splice(0)) cleanUp();
  await temp.remove();
});

/** A client of the socket that sends raw lines and reads the answers one line at a time. */
async function rawClient(): Promise<{ send(line: string): void; next(): Promise<unknown> }> {
  const socket = net.connect(socketFile);
  cleanUps.push(() => socket.destroy());
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  socket.setEncoding('utf8');
  const lines: string[] = [];
  let wake: (() => void) | undefined;
  let buffered = '';
  socket.on('data', (chunk: string) => {
    buffered += chunk;
    const parts = buffered.split('\n');
    // The last piece has no line end yet and waits for the next chunk: 'a\nb' gives the line 'a'
    // and keeps 'b'.
    buffered = parts.pop() ?? '';
    lines.push(...parts);
    wake?.();
  });
  return {
    send: (line) => socket.write(`${line}\n`),
    next: async () => {
      // Only one resolver fits in `wake`, so calls must be awaited one after another. The loop
      // looks again after waking because a chunk may hold no complete line.
      while (lines.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      return JSON.parse(lines.shift() ?? '') as unknown;
    },
  };
}

async function servingHub(): Promise<InstanceServer> {
  const listened = await listenOn(socketFile, true);
  if (listened.kind !== 'listening') throw new Error('the socket is taken');
  cleanUps.push(() => listened.server.close());
  const history = { version: '1.0.0', launchedComponents: ['pulsara'] };
  // The cast lets one operation stand for the whole contract; these tests call no other by a valid
  // request.
  listened.server.serve({ launchHistory: async () => history } as unknown as HubOperations);
  return listened.server;
}

const PARSE_ERROR = { jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } };
const INVALID_REQUEST = {
  jsonrpc: '2.0',
  id: null,
  error: { code: -32600, message: 'Invalid Request' },
};

describe('the socket of the running hub, given what is not a request', () => {
  it('answers each with the error JSON-RPC names, id null, and goes on serving', async () => {
    await servingHub();
    const client = await rawClient();
    // The JSON-RPC 2.0 specification's own examples, each on one line.
    const cases: [string, unknown][] = [
      ['{"jsonrpc": "2.0", "method": "foobar, "params": "bar", "baz]', PARSE_ERROR],
      [
        '[{"jsonrpc": "2.0", "method": "sum", "params": [1,2,4], "id": "1"},{"jsonrpc": "2.0", "method"]',
        PARSE_ERROR,
      ],
      ['{"jsonrpc": "2.0", "method": 1, "params": "bar"}', INVALID_REQUEST],
      ['[]', INVALID_REQUEST],
    ];
    // Waiting for each answer before the next line ties it to its line, which matters since error
    // answers all carry a null id.
    for (const [line, answer] of cases) {
      client.send(line);
      expect(await client.next()).toEqual(answer);
    }
    client.send('{"jsonrpc": "2.0", "method": "launchHistory", "id": 7}');
    expect(await client.next()).toEqual({
      jsonrpc: '2.0',
      id: 7,
      result: { version: '1.0.0', launchedComponents: ['pulsara'] },
    });
  });
});

/** A server end bound as the hub binds one, on a socket the test can watch. */
async function watchedServer(options: {
  requests: number;
  answerBytes: number;
  dropUnsentBytes?: number;
}) {
  let handled = 0;
  let reachedAll: () => void = () => undefined;
  // Settles when the last request is handled, so a port that failed to hold back ends the race in
  // the tests with a failed expectation, not a time-out.
  const allHandled = new Promise<void>((resolve) => (reachedAll = resolve));
  const answer = 'x'.repeat(options.answerBytes);
  const table = {
    launchHistory: async () => {
      handled += 1;
      if (handled === options.requests) reachedAll();
      return answer;
    },
  };
  let accept: (socket: net.Socket) => void = () => undefined;
  const accepted = new Promise<net.Socket>((resolve) => (accept = resolve));
  const server = net.createServer((socket) => {
    const port = streamPort(socket, {
      maxUnsentBytes: 64 * 1024,
      dropUnsentBytes: options.dropUnsentBytes,
    });
    bindPortServer(port, table);
    accept(socket);
  });
  cleanUps.push(() => server.close());
  await new Promise<void>((resolve) => server.listen(socketFile, resolve));
  const client = net.connect(socketFile);
  cleanUps.push(() => client.destroy());
  // Destroying the server's side can surface here as a connection error, which would be thrown
  // without a listener.
  client.on('error', () => undefined);
  const serverSide = await accepted;
  const lines = Array.from(
    { length: options.requests },
    (_, index) => `{"jsonrpc":"2.0","method":"launchHistory","id":${index}}\n`,
  );
  // No data listener is attached yet, so the client takes nothing and answers pile up on the
  // server's side.
  client.write(lines.join(''));
  return { client, serverSide, allHandled, handled: () => handled };
}

describe('a client that sends many requests and does not read the answers', () => {
  it('is not read from until it takes them, and then gets every answer', async () => {
    const requests = 20_000;
    const { client, serverSide, allHandled, handled } = await watchedServer({
      requests,
      answerBytes: 256,
    });
    const paused = new Promise<void>((resolve) => serverSide.once('pause', resolve));
    await Promise.race([paused, allHandled]);
    // Answers that were under way when reading stopped are still written.
    await new Promise<void>((resolve) => setImmediate(resolve));
    // All 20,000 answers hold about 5 MB of text, below the default drop bound of 8 MiB, so the
    // peer is paused here and not dropped.
    expect(handled()).toBeLessThan(requests / 4);
    expect(serverSide.writableLength).toBeLessThan(1024 * 1024);

    let answers = 0;
    let tail = '';
    const read = new Promise<void>((resolve) =>
      client.on('data', (chunk: Buffer) => {
        const text = tail + chunk.toString('utf8');
        const lines = text.split('\n');
        // A chunk can end inside an answer, so the unfinished rest is put before the next chunk
        // and counted once complete.
        tail = lines.pop() ?? '';
        answers += lines.length;
        if (answers === requests) resolve();
      }),
    );
    client.resume();
    await read;
    expect(handled()).toBe(requests);
  });

  it('is dropped once what it asked for before its reading stopped passes the bound', async () => {
    const requests = 2_000;
    // The handler is asynchronous, so the requests of one chunk are all handed on before any
    // answer counts as unsent. Pausing comes too late for those: 16 answers of 64 KiB already make
    // 1 MiB, and their envelopes push the output past the bound.
    const { serverSide, allHandled, handled } = await watchedServer({
      requests,
      answerBytes: 64 * 1024,
      dropUnsentBytes: 1024 * 1024,
    });
    const closed = new Promise<void>((resolve) => serverSide.once('close', () => resolve()));
    await Promise.race([closed, allHandled]);
    expect(serverSide.destroyed).toBe(true);
    expect(handled()).toBeLessThan(requests);
  });
});
