import {
  CALLBACK_MARKER_TYPE,
  TRANSPORT_ERROR,
  isRecord,
  isRpcResponse,
  type CallbackMarker,
  type RpcRequest,
} from './messages';
import type { RpcPort } from './port';
import { RpcError } from './rpcError';

/** Options of a client; every client of the hub itself is created without a logger. */
export interface PortRpcClientOptions {
  /** Gets "Client >>> {json}" for every message sent and "Client <<< {json}" for every one received. */
  logger?: (line: string) => void;
  /**
   * Hears the transport faults that no call can be failed with ("No promise found for id").
   * A message handler that threw would end the back end's process instead.
   */
  onUnmatchedMessage?: (error: RpcError) => void;
}

type Callable = (...args: unknown[]) => unknown;

/** Takes the next message of one request's conversation. */
type Waiter = (message: Record<string, unknown>) => void;

/** The client end of one JSON-RPC conversation over a message port. */
export class PortRpcClient {
  private attached: RpcPort | undefined;
  private detachHandler: (() => void) | undefined;
  private counter = 0;
  private readonly waiters = new Map<string, Waiter>();
  private readonly callables = new Map<string, Map<number, Callable>>();
  private readonly ready: Promise<void>;
  private markReady!: () => void;
  private readonly logger: ((line: string) => void) | undefined;
  private readonly onUnmatchedMessage: (error: RpcError) => void;

  constructor(options: PortRpcClientOptions = {}) {
    this.logger = options.logger;
    this.onUnmatchedMessage = options.onUnmatchedMessage ?? reportUnhandled;
    this.ready = new Promise<void>((resolve) => {
      this.markReady = resolve;
    });
  }

  /** Attaches a port, or replaces the attached one; calls waiting for a first port go out. */
  port(port: RpcPort): void {
    this.detachHandler?.();
    this.attached = port;
    this.detachHandler = port.onMessage((data) => this.handleMessage(data));
    port.start();
    this.markReady();
  }

  /** Sends one request and gives the final message of its conversation. */
  async transport(request: RpcRequest): Promise<unknown> {
    await this.ready;
    const port = this.attached;
    if (!port) throw new RpcError(TRANSPORT_ERROR, 'Port unavailble');
    const baseId = request.id === undefined || request.id === null ? '' : String(request.id);
    if (baseId === '') throw new RpcError(TRANSPORT_ERROR, 'No id found');

    const id = `${baseId}-${(this.counter++).toString(36)}`;
    const params = request.params?.map((argument, index) => this.markCallable(id, argument, index));
    const outgoing: RpcRequest = { ...request, id };
    if (params) outgoing.params = params;

    const finalMessage = new Promise<unknown>((resolve, reject) => {
      const waiter: Waiter = (message) => {
        if (!('__notify__' in message)) {
          this.callables.delete(id);
          resolve(message);
          return;
        }
        const position = message.__notify__;
        const callable =
          typeof position === 'number' ? this.callables.get(id)?.get(position) : undefined;
        try {
          if (callable) callable(...(Array.isArray(message.params) ? message.params : []));
        } catch (error) {
          this.callables.delete(id);
          reject(error);
          return;
        }
        this.waiters.set(id, waiter);
      };
      // The waiter is in place before the request can be answered.
      this.waiters.set(id, waiter);
    });

    this.log('>>>', outgoing);
    try {
      port.postMessage(outgoing);
    } catch (error) {
      this.waiters.delete(id);
      this.callables.delete(id);
      throw error;
    }
    return finalMessage;
  }

  /** Calls an operation by name; gives its result or fails with an `RpcError`. */
  async call(name: string, args: readonly unknown[] = []): Promise<unknown> {
    const request: RpcRequest = { jsonrpc: '2.0', id: createBaseId(), method: name };
    if (args.length > 0) request.params = withoutTrailingUndefined(args);
    const response = await this.transport(request);
    if (!isRpcResponse(response)) throw new TypeError('Not a JSON-RPC 2.0 response');
    if ('error' in response) {
      const { code, message, data } = response.error;
      throw new RpcError(code, message, data);
    }
    return response.result;
  }

  private markCallable(id: string, argument: unknown, index: number): unknown {
    if (typeof argument !== 'function') return argument;
    let byIndex = this.callables.get(id);
    if (!byIndex) {
      byIndex = new Map();
      this.callables.set(id, byIndex);
    }
    byIndex.set(index, argument as Callable);
    const marker: CallbackMarker = { type: CALLBACK_MARKER_TYPE, index };
    return marker;
  }

  private handleMessage(data: unknown): void {
    this.log('<<<', data);
    if (!isRecord(data) || data.id === undefined || data.id === null) return;
    const id = String(data.id);
    if (id === '') return;
    const waiter = this.waiters.get(id);
    if (!waiter) {
      this.onUnmatchedMessage(new RpcError(TRANSPORT_ERROR, 'No promise found for id'));
      return;
    }
    this.waiters.delete(id);
    waiter(data);
  }

  private log(arrow: '>>>' | '<<<', message: unknown): void {
    if (this.logger) this.logger(`Client ${arrow} ${JSON.stringify(message)}`);
  }
}

/** The current time in base 36 followed by the base-36 digits of a random fraction. */
export function createBaseId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2);
}

function withoutTrailingUndefined(args: readonly unknown[]): unknown[] {
  let end = args.length;
  while (end > 0 && args[end - 1] === undefined) end--;
  return args.slice(0, end);
}

function reportUnhandled(error: RpcError): void {
  console.error(error);
}
