/** Receives the data of one arriving message. */
export type RpcMessageHandler = (data: unknown) => void;

/**
 * The one end of a message channel that the JSON-RPC transport works on: post plain data,
 * hear arriving data, start delivery, close.
 *
 * The browser host's bridged ports implement it directly. The native port kinds go through
 * a one-line adapter: `fromEventTargetPort` for the DOM `MessagePort` and Node's
 * `worker_threads` `MessagePort` (both `addEventListener('message', e => e.data)`), and
 * `fromEventEmitterPort` for Electron's `MessagePortMain` (`on('message', e => e.data)`).
 */
export interface RpcPort {
  postMessage(message: unknown): void;
  /** Adds a handler for every arriving message; gives the function that removes it. */
  onMessage(handler: RpcMessageHandler): () => void;
  /** Starts the delivery of messages; messages that arrived earlier wait until then. */
  start(): void;
  close(): void;
}

/** What a DOM or `worker_threads` port's message event carries (typed loosely enough for Node's). */
export interface PortMessageEvent {
  readonly type: string;
  readonly data?: unknown;
}

type PortEventListener = (event: PortMessageEvent) => void;

/** What an Electron port's message event carries. */
export interface EmitterMessageEvent {
  readonly data: unknown;
}

type EmitterEventListener = (event: EmitterMessageEvent) => void;

/** A port with `addEventListener`: the DOM `MessagePort`, Node's `worker_threads` port. */
export interface EventTargetPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: PortEventListener): void;
  removeEventListener(type: 'message', listener: PortEventListener): void;
  start(): void;
  close(): void;
}

/** A port with `on`/`removeListener`: Electron's `MessagePortMain`. */
export interface EventEmitterPort {
  postMessage(message: unknown): void;
  on(event: 'message', listener: EmitterEventListener): unknown;
  removeListener(event: 'message', listener: EmitterEventListener): unknown;
  start(): void;
  close(): void;
}

/** Adapts a DOM or `worker_threads` message port. */
export function fromEventTargetPort(port: EventTargetPort): RpcPort {
  return {
    postMessage: (message) => port.postMessage(message),
    onMessage(handler) {
      const listener: PortEventListener = (event) => handler(event.data);
      port.addEventListener('message', listener);
      return () => port.removeEventListener('message', listener);
    },
    start: () => port.start(),
    close: () => port.close(),
  };
}

/** Adapts Electron's `MessagePortMain`. */
export function fromEventEmitterPort(port: EventEmitterPort): RpcPort {
  return {
    postMessage: (message) => port.postMessage(message),
    onMessage(handler) {
      const listener: EmitterEventListener = (event) => handler(event.data);
      port.on('message', listener);
      return () => {
        port.removeListener('message', listener);
      };
    },
    start: () => port.start(),
    close: () => port.close(),
  };
}
