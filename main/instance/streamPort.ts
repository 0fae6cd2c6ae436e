import type { Duplex } from 'node:stream';
import type { RpcMessageHandler, RpcPort } from '../../common/rpc/port';

/** The most one message may hold; a peer that sends more without a line end is dropped. */
export const MAX_MESSAGE_BYTES = 1024 * 1024;

/**
 * A byte stream (a local socket) as a message port: one JSON text per line each way, so the
 * hub's JSON-RPC transport runs over it unchanged. A line that is not JSON is dropped.
 */
export function streamPort(stream: Duplex, maxMessageBytes = MAX_MESSAGE_BYTES): RpcPort {
  const handlers = new Set<RpcMessageHandler>();
  const waiting: unknown[] = [];
  let started = false;
  let pending = '';

  const deliver = (message: unknown): void => {
    if (!started) {
      waiting.push(message);
      return;
    }
    for (const handler of [...handlers]) handler(message);
  };

  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    pending += chunk;
    let end = pending.indexOf('\n');
    while (end >= 0) {
      const line = pending.slice(0, end);
      pending = pending.slice(end + 1);
      if (line.trim()) {
        try {
          deliver(JSON.parse(line) as unknown);
        } catch {
          // Not JSON: nothing the transport could answer.
        }
      }
      end = pending.indexOf('\n');
    }
    if (Buffer.byteLength(pending) > maxMessageBytes) stream.destroy();
  });
  // A peer that goes away mid-call leaves nothing to answer; the error is not the hub's.
  stream.on('error', () => undefined);

  return {
    postMessage(message) {
      if (stream.destroyed || !stream.writable) throw new Error('The local socket is closed');
      stream.write(`${JSON.stringify(message)}\n`);
    },
    onMessage(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    start() {
      if (started) return;
      started = true;
      for (const message of waiting.splice(0)) deliver(message);
    },
    close() {
      stream.end();
    },
  };
}
