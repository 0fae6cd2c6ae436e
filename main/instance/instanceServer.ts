import { chmod } from 'node:fs/promises';
import net from 'node:net';
import { bindPortServer } from '../../common/rpc/bindPortServer';
import { serviceTable, type OperationTable } from '../../common/rpc/operationTable';
import type { RpcPort } from '../../common/rpc/port';
import { HUB_OPERATIONS, type HubOperations } from '../app/hubOperations';
import { streamPort } from './streamPort';

/**
 * The running hub's end of the instance socket: its `HubOperations`, and nothing else of the
 * object that implements them. Connections that arrive before the hub has its operations
 * wait, their requests kept, until `serve` is called.
 */
export class InstanceServer {
  private table: OperationTable | undefined;
  private readonly waiting: RpcPort[] = [];
  private readonly sockets = new Set<net.Socket>();

  constructor(
    private readonly server: net.Server,
    /** The socket file, removed on close; undefined for a named pipe. */
    readonly socketFile: string | undefined,
  ) {
    server.on('connection', (socket) => this.accept(socket));
  }

  /** Starts answering, now and for every later connection, with these operations. */
  serve(operations: HubOperations): void {
    const table = serviceTable(operations, HUB_OPERATIONS);
    this.table = table;
    for (const port of this.waiting.splice(0)) bindPortServer(port, table);
  }

  /** Stops listening and removes the socket file. */
  close(): void {
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    // Node removes the socket file of a server it closes.
    this.server.close();
  }

  private accept(socket: net.Socket): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
    const port = streamPort(socket, { answerUnreadableLines: true });
    if (this.table) bindPortServer(port, this.table);
    else this.waiting.push(port);
  }
}

/** What listening gave: a server, or that the address is taken. */
export type ListenResult = { kind: 'listening'; server: InstanceServer } | { kind: 'in-use' };

/** Listens on the socket or pipe; a socket file is made readable and writable by the user alone. */
export function listenOn(address: string, isSocketFile: boolean): Promise<ListenResult> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    const onError = (error: NodeJS.ErrnoException) => {
      server.close();
      if (error.code === 'EADDRINUSE') resolve({ kind: 'in-use' });
      else reject(error);
    };
    server.once('error', onError);
    server.listen(address, () => {
      server.off('error', onError);
      // A fault on an accepted connection is that connection's; the server goes on.
      server.on('error', () => undefined);
      const ready = isSocketFile ? chmod(address, 0o600) : Promise.resolve();
      ready.then(
        () =>
          resolve({
            kind: 'listening',
            server: new InstanceServer(server, isSocketFile ? address : undefined),
          }),
        (error: unknown) => {
          server.close();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  });
}
