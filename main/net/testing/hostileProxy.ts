import { startSocketServer } from '../../../common/testing/localServers';

/** How a hostile proxy answers a connection. */
export type ProxyBehaviour =
  /** Accepts and then says nothing. */
  | 'silent'
  /** Sends half a status line, then nothing. */
  | 'half-status'
  /** Sends something that is not HTTP. */
  | 'garbage'
  /** Sends a status line and then a header line that is none. */
  | 'bad-header'
  /** Opens the tunnel, and then the far end says nothing. */
  | 'tunnel-then-silent';

export interface HostileProxy {
  address: string;
  /** Resolves once a client has connected and sent its first bytes. */
  asked(): Promise<void>;
  /** Connections still open on the proxy's side. */
  openConnections(): number;
  close(): Promise<void>;
}

const ANSWERS: Readonly<Record<ProxyBehaviour, string | undefined>> = {
  silent: undefined,
  'half-status': 'HTTP/1.1 20',
  garbage: 'SSH-2.0-OpenSSH_9.6\r\n\r\n',
  'bad-header': 'HTTP/1.1 200 OK\r\nno colon in this line\r\n\r\n',
  'tunnel-then-silent': 'HTTP/1.1 200 Connection Established\r\n\r\n',
};

/** A proxy on 127.0.0.1 that misbehaves in one fixed way. */
export async function startHostileProxy(behaviour: ProxyBehaviour): Promise<HostileProxy> {
  let markAsked: () => void = () => undefined;
  let asked = new Promise<void>((resolve) => (markAsked = resolve));
  const server = await startSocketServer((socket) => {
    socket.once('data', () => {
      const answer = ANSWERS[behaviour];
      if (answer !== undefined) socket.write(answer);
      markAsked();
    });
  });
  return {
    address: server.origin,
    asked: () => asked,
    openConnections: () => server.openConnections(),
    close: () => {
      asked = Promise.resolve();
      return server.close();
    },
  };
}
