import net from 'node:net';
import { PortRpcClient } from '../../common/rpc/portRpcClient';
import { createTypedClient } from '../../common/rpc/typedClient';
import { HUB_OPERATIONS, type HubOperations } from '../app/hubOperations';
import { streamPort } from './streamPort';

/** A conversation with the running hub over its local socket. */
export interface InstanceConnection {
  readonly hub: HubOperations;
  close(): void;
}

/** What connecting gave: the running hub, or why nobody answered. */
export type ConnectResult =
  { kind: 'connected'; connection: InstanceConnection } | { kind: 'refused'; code: string };

/** Connects to the socket or pipe; refused, missing and dead ends all come back as `refused`. */
export function connectTo(address: string): Promise<ConnectResult> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    const onError = (error: NodeJS.ErrnoException) => {
      socket.destroy();
      resolve({ kind: 'refused', code: error.code ?? 'ERROR' });
    };
    socket.once('error', onError);
    socket.once('connect', () => {
      socket.off('error', onError);
      const rpc = new PortRpcClient({ onUnmatchedMessage: () => undefined });
      rpc.port(streamPort(socket));
      // A hub that goes away mid-call fails the call rather than leaving it waiting.
      const closed = new Promise<never>((_resolve, reject) =>
        socket.once('close', () => reject(new Error('The running hub closed the connection'))),
      );
      closed.catch(() => undefined);
      const typed = createTypedClient<HubOperations>(rpc, HUB_OPERATIONS);
      const hub = Object.fromEntries(
        HUB_OPERATIONS.map((name) => [
          name,
          (...args: unknown[]) =>
            Promise.race([(typed[name] as (...a: unknown[]) => Promise<unknown>)(...args), closed]),
        ]),
      ) as unknown as HubOperations;
      resolve({ kind: 'connected', connection: { hub, close: () => socket.destroy() } });
    });
  });
}
