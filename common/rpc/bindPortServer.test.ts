/*
 * Exercises a JSON-RPC 2.0 server over message ports in two ways: `rawServer` posts hand-made
 * messages and shows the raw answers, while `client` goes through `PortRpcClient` and sees results
 * or an `RpcError`. Each helper takes a new port pair and binds the service table to its right
 * end. The first suite covers message shape, error codes, callbacks and unbinding; the second
 * covers which members of a service object a page can reach through `serviceTable`. The shared
 * `channels` closes its ports after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageChannels, collectMessages, passFence } from './testing/messageChannels';
import { bindPortServer } from './bindPortServer';
import { operationList, serviceTable, type OperationTable } from './operationTable';
import { PortRpcClient } from './portRpcClient';
import { RpcError } from './rpcError';

const channels = new MessageChannels();
afterEach(() => channels.closeAll());

/** A server bound to the table, and a raw port to post hand-made messages to it. */
function rawServer(service: OperationTable) {
  const { left, right } = channels.pair();
  bindPortServer(right, service);
  // The list fills as messages arrive, so tests wait for its length before reading it.
  const answers = collectMessages(left);
  return { post: (message: unknown) => left.postMessage(message), answers };
}

function client(service: OperationTable) {
  const { left, right } = channels.pair();
  bindPortServer(right, service);
  const rpc = new PortRpcClient();
  rpc.port(left);
  return rpc;
}

/**
 * `code` is unknown so that tests can pass texts, fractions and NaN. `data` exists as a member
 * even when omitted, with the value undefined.
 */
class CodedError extends Error {
  constructor(
    message: string,
    readonly code: unknown,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

describe('bindPortServer', () => {
  // The answer repeats an id that is a text or a number, even when the rest is invalid, so the
  // caller can match it; otherwise the id is null.
  it.each([
    ['a text', 'hello', null],
    ['a list', [1, 2], null],
    ['a wrong version', { jsonrpc: '1.0', id: 7, method: 'm' }, 7],
    ['no method', { jsonrpc: '2.0', id: 'a' }, 'a'],
    ['a method that is not a text', { jsonrpc: '2.0', id: 'a', method: 5 }, 'a'],
    ['an id that is an object', { jsonrpc: '2.0', id: { x: 1 }, method: 'm' }, null],
    ['params that are not a list', { jsonrpc: '2.0', id: 'a', method: 'm', params: { 0: 1 } }, 'a'],
  ])('answers %s with -32600 "Invalid Request"', async (_case, message, id) => {
    const server = rawServer({ m: () => 'ran' });
    server.post(message);
    await vi.waitFor(() => expect(server.answers).toHaveLength(1));
    expect(server.answers[0]).toEqual({
      jsonrpc: '2.0',
      id,
      error: { code: -32600, message: 'Invalid Request' },
    });
  });

  it('answers an unknown operation with -32601 "Method not found: {method}"', async () => {
    await expect(client({}).call('launchEverything')).rejects.toMatchObject({
      name: 'RpcError',
      code: -32601,
      message: 'Method not found: launchEverything',
    });
  });

  it.each([
    ['its own numeric code', new CodedError('Nope', 42), 42, 'Nope'],
    ['-32000 for a text code', new CodedError('No file', 'ENOENT'), -32000, 'No file'],
    ['-32000 for a plain error', new Error('Broke'), -32000, 'Broke'],
    ['the empty message for a thrown text', 'just text', -32000, ''],
    ['the empty message for a thrown nothing', undefined, -32000, ''],
  ])('reports a failure with %s', async (_case, failure, code, message) => {
    // The catch turns the rejection into a value, so its class and its missing data can be checked
    // too; a call that wrongly resolved would fail the class check.
    const error = await client({
      fail: () => {
        throw failure;
      },
    })
      .call('fail')
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(RpcError);
    expect(error).toMatchObject({ code, message });
    expect((error as RpcError).data).toBeUndefined();
  });

  // Only an integer code is passed on: 1.5, NaN and the text '7' all become -32000. Rejecting with
  // null matters because reading a code from it would itself throw and leave the request
  // unanswered.
  it.each([
    ['null', null, ''],
    ['a code of 1.5', new CodedError('Half a code', 1.5), 'Half a code'],
    ['a code of NaN', new CodedError('No code', Number.NaN), 'No code'],
    ['a code in a text', new CodedError('Text code', '7'), 'Text code'],
  ])(
    'still answers an operation that rejects with %s, as -32000',
    async (_case, failure, message) => {
      const server = rawServer({ fail: () => Promise.reject(failure) });
      server.post({ jsonrpc: '2.0', id: 9, method: 'fail' });
      await vi.waitFor(() => expect(server.answers).toHaveLength(1));
      expect(server.answers[0]).toEqual({
        jsonrpc: '2.0',
        id: 9,
        error: { code: -32000, message },
      });
    },
  );

  it('hands over plain values and a callback of the same call', async () => {
    const received: unknown[][] = [];
    const rpc = client({
      download: (url: unknown, onProgress: unknown, retries: unknown) => {
        received.push([url, typeof onProgress, retries]);
        if (typeof onProgress === 'function') {
          onProgress({ done: 0.5 });
          onProgress({ done: 1 });
        }
        return `${String(url)} x${String(retries)}`;
      },
    });
    const progress: unknown[] = [];
    await expect(
      rpc.call('download', ['https://host/file', (p: unknown) => progress.push(p), 3]),
    ).resolves.toBe('https://host/file x3');
    expect(received).toEqual([['https://host/file', 'function', 3]]);
    // Checked without waiting, so both progress reports must reach the page before the result
    // does.
    expect(progress).toEqual([{ done: 0.5 }, { done: 1 }]);
  });

  it("sends a plain-data copy of a failure's data and no data member without it", async () => {
    const server = rawServer({
      withData: async () => {
        // The copy follows JSON rules: the Date becomes its ISO text and the function is dropped.
        // Posted as it is, the function would make the port refuse the whole answer.
        throw new CodedError('Bad', 3, { reason: 'x', when: new Date(0), drop: () => 1 });
      },
      without: async () => {
        throw new CodedError('Bad', 3);
      },
    });
    server.post({ jsonrpc: '2.0', id: 1, method: 'withData' });
    server.post({ jsonrpc: '2.0', id: 2, method: 'without' });
    await vi.waitFor(() => expect(server.answers).toHaveLength(2));
    // Matched by content and then by id, so the test does not depend on which answer comes first.
    expect(server.answers).toContainEqual({
      jsonrpc: '2.0',
      id: 1,
      error: { code: 3, message: 'Bad', data: { reason: 'x', when: '1970-01-01T00:00:00.000Z' } },
    });
    const without = server.answers.find((answer) => (answer as { id: number }).id === 2) as {
      error: object;
    };
    expect(without.error).toEqual({ code: 3, message: 'Bad' });
    // `toEqual` treats a member that is undefined as absent, so only this line proves that `data`
    // was left out.
    expect('data' in without.error).toBe(false);
  });

  it('takes the next request while an operation is still running', async () => {
    // Set only once `slow` has started; the answer to `fast`, requested later, shows that it has.
    let release!: () => void;
    const rpc = client({
      slow: () => new Promise<string>((resolve) => (release = () => resolve('slow'))),
      fast: () => 'fast',
    });
    const slow = rpc.call('slow');
    await expect(rpc.call('fast')).resolves.toBe('fast');
    release();
    await expect(slow).resolves.toBe('slow');
  });

  it('passes params positionally and answers a request without params with no arguments', async () => {
    const seen: unknown[][] = [];
    // `push` returns the new length, a number the port can carry as the result.
    const rpc = client({ record: (...args) => seen.push(args) });
    await rpc.call('record', ['a', 2, { b: true }]);
    await rpc.call('record');
    expect(seen).toEqual([['a', 2, { b: true }], []]);
  });

  it('turns a result the port cannot carry into an error answer', async () => {
    // A function cannot be cloned for posting, so without an error answer the call would stay
    // pending.
    await expect(
      client({ giveFunction: () => () => 1 }).call('giveFunction'),
    ).rejects.toMatchObject({
      code: -32000,
    });
  });

  it('stops answering once unbound', async () => {
    const { left, right } = channels.pair();
    const unbind = bindPortServer(right, { ping: () => 'pong' });
    const answers = collectMessages(left);
    unbind();
    left.postMessage({ jsonrpc: '2.0', id: 'a', method: 'ping' });
    left.postMessage({ jsonrpc: '2.0', id: 'b', method: 'ping' });
    // An empty list means something only after messages had time to cross in both directions;
    // checked at once, it would be empty even with the server still bound.
    await passFence(left, right);
    await passFence(right, left);
    expect(answers).toEqual([]);
  });
});

describe('a page calling a service object', () => {
  interface Channel {
    greet(name: string): Promise<string>;
  }

  // `greet` reads `this.greeting`, so it works only when called on its object. The other members
  // are a function field, a method outside `Channel` and a plain text, none of which may be
  // callable from the page.
  class Greeter implements Channel {
    private readonly greeting = 'Hello';
    secret = () => 'secret';

    async greet(name: string): Promise<string> {
      return `${this.greeting}, ${name}`;
    }

    async privateHelper(): Promise<string> {
      return 'internal';
    }
  }

  // This list decides what can be called; being a method of the object is not enough.
  const operations = operationList<Channel>({ greet: true });

  it('reaches the channel operations, bound to the object', async () => {
    await expect(
      client(serviceTable(new Greeter(), operations)).call('greet', ['Ada']),
    ).resolves.toBe('Hello, Ada');
  });

  it.each([
    'constructor',
    '__proto__',
    'toString',
    'hasOwnProperty',
    'valueOf',
    'privateHelper',
    'secret',
    'greeting',
  ])('cannot call %s', async (method) => {
    await expect(
      client(serviceTable(new Greeter(), operations)).call(method),
    ).rejects.toMatchObject({
      code: -32601,
      message: `Method not found: ${method}`,
    });
  });

  // Here no `serviceTable` stands in between, so the server itself must ignore what the table
  // inherits from Object.prototype.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'cannot call the inherited %s of a plain table either',
    async (method) => {
      await expect(client({ ping: () => 'pong' }).call(method)).rejects.toMatchObject({
        code: -32601,
      });
    },
  );

  it('answers a listed operation that the object lacks as unknown', async () => {
    const partial = { greet: undefined } as unknown as Channel;
    await expect(
      client(serviceTable(partial, operations)).call('greet', ['x']),
    ).rejects.toMatchObject({
      code: -32601,
    });
    // With no service object at all, a listed operation is likewise answered as unknown, and
    // building the table must not throw.
    await expect(
      client(serviceTable<Channel>(undefined, operations)).call('greet', ['x']),
    ).rejects.toMatchObject({
      code: -32601,
    });
  });
});
