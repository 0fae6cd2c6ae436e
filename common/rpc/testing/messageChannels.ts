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

/** Collects the messages arriving on a raw port, so a test can read what was sent. */
export function collectMessages(port: RpcPort): unknown[] {
  const messages: unknown[] = [];
  port.onMessage((data) => messages.push(data));
  port.start();
  return messages;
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
