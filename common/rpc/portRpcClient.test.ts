/*
 * Runs the client against real message ports, with either `bindPortServer` or a hand-written
 * handler on the far end. The hand-written ends expose the raw requests and can send answers that
 * are late, out of order or malformed. A call travels from the left port to the right one and its
 * answer comes back asynchronously, so the tests wait for messages to arrive before they check
 * them. Request ids combine a time-and-random base with a counter per client, which is why the
 * checks match only the pattern and the suffix.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageChannels, collectMessages, nextMessage } from './testing/messageChannels';
import { bindPortServer } from './bindPortServer';
import type { OperationTable } from './operationTable';
import { PortRpcClient } from './portRpcClient';
import { RpcError } from './rpcError';

/**
 * Shared by all the tests; each takes fresh pairs from it, and the hook below hands them to
 * `closeAll` even when a test fails.
 */
const channels = new MessageChannels();
afterEach(() => channels.closeAll());

/**
 * A promise that the test settles by hand. The executor runs synchronously, so `resolve` is
 * already assigned when the function returns, as the `!` asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/**
 * Puts a served table and a client on the two ends of a new pair. Only the client is returned, so
 * tests that must see or forge raw messages build their own pair.
 */
function connectedClient(service: OperationTable, options = {}) {
  const { left, right } = channels.pair();
  bindPortServer(right, service);
  const client = new PortRpcClient(options);
  client.port(left);
  return client;
}

describe('PortRpcClient over a worker_threads channel', () => {
  it('numbers requests -0, -1 and matches answers that arrive in either order', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const { left, right } = channels.pair();
    const requests = collectMessages(right);
    const waiting = [first, second];
    right.onMessage((data) => {
      const request = data as { id: string };
      // Gates are handed out in arrival order, so the request for 'a' waits on `first` and the one
      // for 'b' on `second`.
      const gate = waiting.shift()!;
      void gate.promise.then((result) =>
        right.postMessage({ jsonrpc: '2.0', id: request.id, result }),
      );
    });
    const client = new PortRpcClient();
    client.port(left);

    const calls = [client.call('a'), client.call('b')];
    // Both requests must hold their gates before either opens; otherwise the answers could leave
    // in request order and the test would prove nothing about matching.
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    // The answer to -1 now leaves before the answer to -0. `Promise.all` keeps call order, so the
    // expected list holds only if each answer found its call by id.
    second.resolve('second');
    first.resolve('first');

    await expect(Promise.all(calls)).resolves.toEqual(['first', 'second']);
    const ids = requests.map((request) => (request as { id: string }).id);
    expect(ids[0]).toMatch(/^[0-9a-z]+-0$/);
    expect(ids[1]).toMatch(/^[0-9a-z]+-1$/);
  });

  it('counts in base 36: the eleventh request ends in -a and the thirty-seventh in -10', async () => {
    const { left, right } = channels.pair();
    const requests = collectMessages(right);
    right.onMessage((data) =>
      right.postMessage({ jsonrpc: '2.0', id: (data as { id: string }).id, result: 1 }),
    );
    const client = new PortRpcClient();
    client.port(left);
    // Awaiting each call keeps `requests` in counter order, 0 to 36. Index 10 is the digit a, and
    // 36 is 1 × 36 + 0, written 10.
    for (let index = 0; index < 37; index++) await client.call('tick');
    const ids = requests.map((request) => (request as { id: string }).id);
    expect(ids[2]).toMatch(/-2$/);
    expect(ids[10]).toMatch(/-a$/);
    expect(ids[36]).toMatch(/-10$/);
  });

  it('sends a call made before any port once the first port is attached', async () => {
    const { left, right } = channels.pair();
    bindPortServer(right, { echo: (value) => value });
    const client = new PortRpcClient();
    // The call is suspended on the client's `ready` promise, which attaching a port resolves.
    const early = client.call('echo', ['early']);
    // A turn of the event loop with no port: the call must wait for one, not fail.
    await new Promise((resolve) => setImmediate(resolve));
    client.port(left);
    await expect(early).resolves.toBe('early');
  });

  it('drops trailing value-less arguments and leaves params out of a call without arguments', async () => {
    const { left, right } = channels.pair();
    const requests = collectMessages(right);
    const client = new PortRpcClient();
    client.port(left);
    // Nobody answers on this pair, so these three promises stay pending and are not awaited. Here
    // the end moves back from 3 to 1, leaving [1].
    void client.call('withArgs', [1, undefined, undefined]);
    // The last argument has a value, so trimming stops at once and the leading undefined keeps its
    // place; dropping it would shift 2 to the first position.
    void client.call('keepsMiddle', [undefined, 2]);
    void client.call('withoutArgs');
    await vi.waitFor(() => expect(requests).toHaveLength(3));
    expect(requests[0]).toMatchObject({ jsonrpc: '2.0', method: 'withArgs', params: [1] });
    expect(requests[1]).toMatchObject({ params: [undefined, 2] });
    expect(requests[2]).toEqual({
      jsonrpc: '2.0',
      id: expect.stringMatching(/-2$/),
      method: 'withoutArgs',
    });
  });

  it('gives an empty result for an operation that gives nothing, sent as a present null', async () => {
    const { left, right } = channels.pair();
    bindPortServer(right, { nothing: () => undefined });
    const client = new PortRpcClient();
    client.port(left);
    // `transport` is used directly because it gives the whole final message, where `call` would
    // give only the result. It appends the counter to the caller's own id, turning x into x-0.
    const finalMessage = await client.transport({ jsonrpc: '2.0', id: 'x', method: 'nothing' });
    expect(finalMessage).toEqual({ jsonrpc: '2.0', id: 'x-0', result: null });
    await expect(client.call('nothing')).resolves.toBeNull();
  });

  it('calls a callable argument each time the server calls it back, in order, then gives the result', async () => {
    const client = connectedClient({
      count: async (report) => {
        // What arrives is not the caller's function but one the server made from the marker;
        // calling it posts a notification for position 0 and waits for nothing.
        const progress = report as (step: number, of: number) => void;
        progress(1, 3);
        progress(2, 3);
        progress(3, 3);
        return 'done';
      },
    });
    const seen: number[][] = [];
    await expect(
      client.call('count', [(step: number, of: number) => seen.push([step, of])]),
    ).resolves.toBe('done');
    // Each notification takes the waiter out of the map, and the waiter puts itself back after
    // running the callable. Without that, the second step would find no waiting call.
    expect(seen).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it('sends a callable as a marker with its position', async () => {
    const { left, right } = channels.pair();
    const requests = collectMessages(right);
    const client = new PortRpcClient();
    client.port(left);
    // A function cannot be cloned onto a port, so posting it as it is would throw. The marker's
    // index 1 is the argument's position, under which the client keeps the real function.
    void client.call('watch', ['first', () => undefined]);
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]).toMatchObject({ params: ['first', { type: '__notify__', index: 1 }] });
  });

  it('reports "No promise found for id" for a callback after the answer and leaves other calls alone', async () => {
    let lateCallback: (() => void) | undefined;
    let answerSlow: (() => void) | undefined;
    const unmatched: RpcError[] = [];
    const client = connectedClient(
      {
        answerFirst: (callback) => {
          // Kept so that the test can call it after the answer; it still posts under the id of the
          // first request.
          lateCallback = callback as () => void;
          return 'answered';
        },
        // Still running while the late callback comes; it answers once that has been seen.
        slow: () => new Promise((resolve) => (answerSlow = () => resolve('slow'))),
      },
      { onUnmatchedMessage: (error: RpcError) => unmatched.push(error) },
    );
    const calls: number[] = [];
    await expect(client.call('answerFirst', [() => calls.push(1)])).resolves.toBe('answered');
    const slow = client.call('slow');
    // The first answer has already removed that id's waiter, so this notification matches nothing.
    // The slow call has its own id and must stay pending.
    lateCallback!();
    await vi.waitFor(() => expect(unmatched).toHaveLength(1));
    expect(unmatched[0]).toMatchObject({
      name: 'RpcError',
      code: -1,
      message: 'No promise found for id',
    });
    expect(calls).toEqual([]);
    // `call` yields before it posts, so the late notification leaves ahead of the slow request.
    // The operation may therefore not have started yet, and `answerSlow` is set only when it runs.
    await vi.waitFor(() => expect(answerSlow).toBeDefined());
    answerSlow!();
    await expect(slow).resolves.toBe('slow');
  });

  it('ends a call with the failure of its callable and drops later messages of that id', async () => {
    const unmatched: RpcError[] = [];
    const client = connectedClient(
      {
        // Sends three messages under one id: two callbacks and the response. The first callback
        // fails the call, and the waiter is not put back, which leaves two unmatched.
        twice: async (callback) => {
          (callback as () => void)();
          (callback as () => void)();
          return 'never seen';
        },
      },
      { onUnmatchedMessage: (error: RpcError) => unmatched.push(error) },
    );
    // The callable runs on the client's side, so its error never crosses the port and the
    // rejection is this very object, as `toBe` checks.
    const failure = new Error('listener broke');
    await expect(
      client.call('twice', [
        () => {
          throw failure;
        },
      ]),
    ).rejects.toBe(failure);
    // The second callback and the response both find no waiting call.
    await vi.waitFor(() => expect(unmatched).toHaveLength(2));
  });

  // Each row builds its reply from the request's id, which is known only once the request has
  // arrived. The reply must match a waiting call to get as far as the response check.
  it.each([
    ['a wrong version', (id: string) => ({ jsonrpc: '1.0', id, result: 1 })],
    // An id in a list reads as the same text, so it reaches the call, but it is no valid id.
    ['an id that is a list', (id: string) => ({ jsonrpc: '2.0', id: [id], result: 1 })],
    ['neither result nor error', (id: string) => ({ jsonrpc: '2.0', id })],
    [
      'an error without a numeric code',
      (id: string) => ({ jsonrpc: '2.0', id, error: { code: '1', message: 'm' } }),
    ],
    [
      'an error without a text message',
      (id: string) => ({ jsonrpc: '2.0', id, error: { code: 1 } }),
    ],
    [
      'an error that is a text',
      (id: string) => ({ jsonrpc: '2.0', id, result: 1, error: 'broken' }),
    ],
  ])(
    'fails with "Not a JSON-RPC 2.0 response" for a final message with %s',
    async (_case, reply) => {
      const { left, right } = channels.pair();
      const client = new PortRpcClient();
      client.port(left);
      const call = client.call('anything');
      const request = (await nextMessage(right)) as { id: string };
      right.postMessage(reply(request.id));
      // Turns the rejection into a value so that several checks can look at the same error. A call
      // that wrongly succeeded would fail the first of them.
      const error = await call.catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(TypeError);
      expect(error).not.toBeInstanceOf(RpcError);
      expect((error as Error).message).toBe('Not a JSON-RPC 2.0 response');
    },
  );

  it('fails a request without an id with "No id found"', async () => {
    // A port has to be attached although nothing is sent: `transport` waits for one before it
    // checks the id, so an unattached client would hang here instead of failing.
    const client = connectedClient({});
    await expect(client.transport({ jsonrpc: '2.0', method: 'x' })).rejects.toMatchObject({
      name: 'RpcError',
      code: -1,
      message: 'No id found',
    });
    // An empty text counts as no id, just like a missing one.
    await expect(client.transport({ jsonrpc: '2.0', id: '', method: 'x' })).rejects.toThrow(
      'No id found',
    );
  });

  it('directs later calls to a replaced port and keeps the calls waiting on the old one', async () => {
    const first = channels.pair();
    const second = channels.pair();
    const oldRequests = collectMessages(first.right);
    bindPortServer(second.right, { where: () => 'new port' });
    const client = new PortRpcClient();
    client.port(first.left);
    let oldCallSettled = false;
    void client.call('where').finally(() => (oldCallSettled = true));
    // The port is chosen when the request goes out, not when `call` is entered. Replacing it
    // before this point would send the first call to the new port too.
    await vi.waitFor(() => expect(oldRequests).toHaveLength(1));
    client.port(second.left);
    await expect(client.call('where')).resolves.toBe('new port');
    expect(oldRequests).toHaveLength(1);
    // Replacing the port removes the old message handler but leaves the old call's waiter in
    // place, so that call neither succeeds nor fails.
    expect(oldCallSettled).toBe(false);
  });

  it('logs every message both ways as "Client >>> json" and "Client <<< json"', async () => {
    const lines: string[] = [];
    const client = connectedClient(
      { one: () => 1 },
      { logger: (line: string) => lines.push(line) },
    );
    await client.call('one');
    expect(lines).toHaveLength(2);
    const [sent, received] = lines;
    // The text is matched in key order: replacing the id in the copied request keeps its place
    // between `jsonrpc` and `method`, and a call without arguments has no `params` key.
    expect(sent).toMatch(/^Client >>> \{"jsonrpc":"2.0","id":"[0-9a-z]+-0","method":"one"\}$/);
    expect(received).toMatch(/^Client <<< \{"jsonrpc":"2.0","id":"[0-9a-z]+-0","result":1\}$/);
  });
});
