/*
 * Proves that the silence limit restarts with each piece of a body and does not cap the whole
 * transfer. A local server sends only headers' worth of setup and hands its response to the test,
 * which writes one piece, waits until the client's socket has received it, and then moves virtual
 * time on by less than the limit. Network traffic is real while the client's clock is virtual, so
 * the two must be kept in step by hand.
 */
import http, { type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogGetterOver } from '../content/catalogHttp';
import { VirtualTimers } from '../time/testing/virtualTimers';
import { httpGetterOver } from './manifest/httpGet';
import { startHttpServer, type LocalServer } from '../../common/testing/localServers';
import { DEFAULT_SILENCE_LIMIT_MS, HttpClient } from '../net/httpClient';

const PIECES = ['{"items":', '[1,', '2,', '3,', '4]}'];
// Each pause is two thirds of the limit: the whole answer takes more than three limits.
const PAUSE_MS = (DEFAULT_SILENCE_LIMIT_MS * 2) / 3;

let server: LocalServer;
/** The answer being sent; the test hands it each next piece. */
let answering: ServerResponse | undefined;
/**
 * Replaced by the test with the resolver of its promise; the handler calls it once `answering` is
 * set.
 */
let answered: () => void = () => undefined;

beforeAll(async () => {
  server = await startHttpServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    answering = response;
    answered();
  });
});
afterAll(() => server.close());
beforeEach(() => {
  answering = undefined;
});

/** An agent whose sockets count the bytes they received: what the client has heard. */
function listeningAgent(): { agent: http.Agent; received: () => number } {
  let received = 0;
  const agent = new http.Agent();
  // Bound to the agent because the original is called as a plain function once the wrapper has
  // taken its place.
  const create = agent.createConnection.bind(agent);
  agent.createConnection = (options, callback) => {
    const socket = create(options, callback) as Socket;
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    return socket;
  };
  return { agent, received: () => received };
}

type Get = (client: HttpClient, address: string) => Promise<{ status: number; body: string }>;

describe.each<[string, Get]>([
  ['the manifest getter', (client, address) => httpGetterOver(client)(address)],
  ['the catalog getter', (client, address) => catalogGetterOver(client)(new URL(address))],
])('%s', (_name, get) => {
  it('takes a body that keeps coming for longer than the silence limit in all', async () => {
    const timers = new VirtualTimers();
    const { agent, received } = listeningAgent();
    const client = new HttpClient({ httpAgent: agent, timers });
    // The executor runs at once, so `answered` is in place before the request is made.
    const started = new Promise<void>((resolve) => (answered = resolve));
    const pending = get(client, `${server.origin}/catalog.json`);
    pending.catch(() => undefined);
    // Before this `answering` is undefined, and the optional call in the loop would skip the write
    // without an error.
    await started;
    for (const piece of PIECES) {
      // The count includes the response headers, so progress is judged against the previous count
      // and not against the length of the piece.
      const heard = received();
      answering?.write(piece);
      // Once the client has the piece, the silence it waits through starts again.
      await vi.waitFor(() => expect(received()).toBeGreaterThan(heard));
      // Gives the client's own handlers a turn of the event loop before the clock moves.
      await new Promise((resolve) => setImmediate(resolve));
      // One pause stays within the limit, but two make four thirds of it, so a timer that did not
      // restart would fire on the second round.
      timers.advance(PAUSE_MS);
    }
    answering?.end();
    await expect(pending).resolves.toEqual(
      expect.objectContaining({ status: 200, body: PIECES.join('') }),
    );
    // Five pauses of two thirds add up to ten thirds of the limit, just over three.
    expect(timers.now).toBeGreaterThan(3 * DEFAULT_SILENCE_LIMIT_MS);
    client.dispose();
    agent.destroy();
  });
});
