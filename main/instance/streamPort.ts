import type { Duplex } from 'node:stream';
import { PARSE_ERROR, type RpcResponse } from '../../common/rpc/messages';
import type { RpcMessageHandler, RpcPort } from '../../common/rpc/port';

/** The most one message may hold; a peer that sends more without a line end is dropped. */
export const MAX_MESSAGE_BYTES = 1024 * 1024;

/** Output the peer has not taken yet beyond which its next lines wait. */
export const MAX_UNSENT_BYTES = 1024 * 1024;

/**
 * Output beyond which the peer is dropped: the lines it sent before its reading stopped
 * asked for more than this (large answers to many small requests).
 */
export const DROP_UNSENT_BYTES = 8 * 1024 * 1024;

export interface StreamPortOptions {
  maxMessageBytes?: number;
  /** Not less than the stream's own high-water mark, so that a drain is sure to come. */
  maxUnsentBytes?: number;
  dropUnsentBytes?: number;
  /**
   * The serving end answers a line that is not JSON with a parse error, as JSON-RPC asks: the
   * transport above never sees such a line. A client's end only drops it.
   */
  answerUnreadableLines?: boolean;
}

const UNREADABLE_LINE_ANSWER: RpcResponse = {
  jsonrpc: '2.0',
  id: null,
  error: { code: PARSE_ERROR, message: 'Parse error' },
};

/**
 * A byte stream (a local socket) as a message port: one JSON text per line each way, so the
 * hub's JSON-RPC transport runs over it unchanged. A peer that sends requests without reading
 * the answers is not read from until it has taken them, and dropped when what it asked for
 * before that is more than the bound, so what waits for it stays bounded.
 */
export function streamPort(stream: Duplex, options: StreamPortOptions = {}): RpcPort {
  const maxMessageBytes = options.maxMessageBytes ?? MAX_MESSAGE_BYTES;
  const maxUnsentBytes = options.maxUnsentBytes ?? MAX_UNSENT_BYTES;
  const dropUnsentBytes = options.dropUnsentBytes ?? DROP_UNSENT_BYTES;
  const handlers = new Set<RpcMessageHandler>();
  const waiting: unknown[] = [];
  let started = false;
  let pending = '';
  let held = false;

  const deliver = (message: unknown): void => {
    if (!started) {
      waiting.push(message);
      return;
    }
    for (const handler of [...handlers]) handler(message);
  };

  const post = (message: unknown): void => {
    if (stream.destroyed || !stream.writable) throw new Error('The local socket is closed');
    stream.write(`${JSON.stringify(message)}\n`);
    if (stream.writableLength > dropUnsentBytes) stream.destroy();
  };

  const take = (line: string): void => {
    if (!line.trim()) return;
    let message: unknown;
    try {
      message = JSON.parse(line) as unknown;
    } catch {
      if (options.answerUnreadableLines && !stream.destroyed && stream.writable) {
        post(UNREADABLE_LINE_ANSWER);
      }
      return;
    }
    deliver(message);
  };

  const readLines = (): void => {
    for (;;) {
      if (stream.writableLength > maxUnsentBytes) {
        if (!held) {
          held = true;
          stream.pause();
          stream.once('drain', release);
        }
        return;
      }
      const end = pending.indexOf('\n');
      if (end < 0) break;
      const line = pending.slice(0, end);
      pending = pending.slice(end + 1);
      take(line);
    }
    if (Buffer.byteLength(pending) > maxMessageBytes) stream.destroy();
  };

  const release = (): void => {
    held = false;
    readLines();
    if (!held) stream.resume();
  };

  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    pending += chunk;
    readLines();
  });
  // A peer that goes away mid-call leaves nothing to answer; the error is not the hub's.
  stream.on('error', () => undefined);

  return {
    postMessage: post,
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
