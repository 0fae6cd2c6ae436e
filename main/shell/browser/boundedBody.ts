import type { IncomingMessage } from 'node:http';
import type { Timers } from '../../time/timers';

/** A request body read to its end, or why it was not. */
export type BodyReading =
  | { kind: 'read'; text: string }
  | { kind: 'too-large' }
  | { kind: 'stalled' }
  | { kind: 'failed'; error: unknown };

export interface BodyLimits {
  maxBytes: number;
  /** Longest time for the whole body: one that stalls or trickles is cut off there. */
  timeLimitMs: number;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

/**
 * Reads a request's body as UTF-8 text, giving up as soon as it passes `maxBytes` or has
 * taken `timeLimitMs`; what is left of it is never read. The caller answers and then
 * drops the connection.
 */
export function readBoundedBody(
  request: IncomingMessage,
  limits: BodyLimits,
): Promise<BodyReading> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const timer = limits.timers.setTimeout(() => finish({ kind: 'stalled' }), limits.timeLimitMs);
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limits.maxBytes) {
        finish({ kind: 'too-large' });
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => finish({ kind: 'read', text: Buffer.concat(chunks).toString('utf8') });
    const onError = (error: unknown) => finish({ kind: 'failed', error });
    function finish(reading: BodyReading): void {
      limits.timers.clearTimeout(timer);
      request.off('data', onData).off('end', onEnd).off('error', onError);
      if (reading.kind !== 'read') request.pause();
      resolve(reading);
    }
    request.on('data', onData).on('end', onEnd).on('error', onError);
  });
}
