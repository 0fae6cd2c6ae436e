import { fromEventTargetPort, type RpcPort } from '../port';

/**
 * Two connected ends of a real message channel, adapted, with their raw ports. Under Node the
 * global `MessageChannel` is the `worker_threads` one, so the tests of both sides use it.
 */
export interface MessagePortPair {
  left: RpcPort;
  right: RpcPort;
  rawLeft: MessagePort;
  rawRight: MessagePort;
}

/** Hands out real channels and closes every one of them afterwards. */
export class MessageChannels {
  private readonly open: MessagePort[] = [];

  pair(): MessagePortPair {
    const { port1, port2 } = new MessageChannel();
    this.open.push(port1, port2);
    return {
      left: fromEventTargetPort(port1),
      right: fromEventTargetPort(port2),
      rawLeft: port1,
      rawRight: port2,
    };
  }

  closeAll(): void {
    for (const port of this.open.splice(0)) port.close();
  }
}

/** Collects the messages arriving on a raw port, so a test can read what was sent; no fences. */
export function collectMessages(port: RpcPort): unknown[] {
  const messages: unknown[] = [];
  port.onMessage((data) => {
    if (!isFence(data)) messages.push(data);
  });
  port.start();
  return messages;
}

const FENCE = 'testFence';

function isFence(data: unknown): boolean {
  return typeof data === 'object' && data !== null && FENCE in data;
}

/**
 * Settles once every message posted on `from` before the call has reached the listeners of
 * `to`, and the work they started without waiting on anything else has run. A test shows so
 * that something was not sent without waiting on the clock: a channel keeps its order. The
 * fence carries no id, so a client ignores it; a bound server answers it "Invalid Request".
 */
export async function passFence(from: RpcPort, to: RpcPort): Promise<void> {
  const arrived = new Promise<void>((resolve) => {
    const stop = to.onMessage((data) => {
      if (!isFence(data)) return;
      stop();
      resolve();
    });
  });
  to.start();
  from.postMessage({ [FENCE]: true });
  await arrived;
  await new Promise((resolve) => setImmediate(resolve));
}

/** Settles with the next message arriving on a port. */
export function nextMessage(port: RpcPort): Promise<unknown> {
  return new Promise((resolve) => {
    const stop = port.onMessage((data) => {
      stop();
      resolve(data);
    });
    port.start();
  });
}
