import net from 'node:net';
import { PortRpcClient } from '../../common/rpc/portRpcClient';
import { createTypedClient } from '../../common/rpc/typedClient';
import { HUB_OPERATIONS, type HubOperations } from '../app/hubOperations';
import { HUB_ANSWER_LIMITS_MS, withinLimit, type AnswerBounds } from './answerLimits';
import { streamPort } from './streamPort';

/** A conversation with the running hub over its local socket. */
export interface InstanceConnection {
  readonly hub: HubOperations;
  close(): void;
}

/** What connecting gave: the running hub, or why nobody answered. */
export type ConnectResult =
  { kind: 'connected'; connection: InstanceConnection } | { kind: 'refused'; code: string };

/** The text of a call whose connection ended before its answer came. */
export const HUB_CLOSED_CONNECTION = 'The running hub closed the connection';

/**
 * Connects to the socket or pipe; refused, missing and dead ends all come back as `refused`.
 * Every call over the connection fails once its limit has passed without an answer, or once
 * the hub goes away, rather than leaving the caller waiting.
 */
export function connectTo(address: string, bounds: AnswerBounds): Promise<ConnectResult> {
  const limits = bounds.limitsMs ?? HUB_ANSWER_LIMITS_MS;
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
      const closed = new Promise<never>((_resolve, reject) =>
        socket.once('close', () => reject(new Error(HUB_CLOSED_CONNECTION))),
      );
      closed.catch(() => undefined);
      const typed = createTypedClient<HubOperations>(rpc, HUB_OPERATIONS);
      const hub = Object.fromEntries(
        HUB_OPERATIONS.map((name) => [
          name,
          (...args: unknown[]) => {
            const call = (typed[name] as (...a: unknown[]) => Promise<unknown>)(...args);
            return withinLimit(Promise.race([call, closed]), limits[name], bounds.schedule);
          },
        ]),
      ) as unknown as HubOperations;
      resolve({ kind: 'connected', connection: { hub, close: () => socket.destroy() } });
    });
  });
}
