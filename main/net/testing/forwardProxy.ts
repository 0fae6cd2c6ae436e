import http from 'node:http';
import net from 'node:net';
import { startHttpServer, type ConnectHandler } from '../../../common/testing/localServers';

/** A forward proxy on 127.0.0.1 that records what passed through it. */
export interface ForwardProxy {
  /** The proxy's address, with the credentials it asks for when it asks for any. */
  address: string;
  /** "CONNECT host:port" for each tunnel, "GET http://..." for each forwarded request. */
  passed: string[];
  close(): Promise<void>;
}

/**
 * A small CONNECT-capable proxy: tunnels for https, forwarding for plain http. With
 * `credentials` ("user:password") it answers 407 to a request without them.
 */
export async function startForwardProxy(credentials?: string): Promise<ForwardProxy> {
  const passed: string[] = [];
  const expected = credentials && `Basic ${Buffer.from(credentials).toString('base64')}`;
  const allowed = (request: http.IncomingMessage) =>
    !expected || request.headers['proxy-authorization'] === expected;

  const forward = (request: http.IncomingMessage, response: http.ServerResponse) => {
    if (!allowed(request)) {
      response.writeHead(407, { 'Proxy-Authenticate': 'Basic realm="test"' }).end();
      return;
    }
    passed.push(`${request.method} ${request.url}`);
    const target = new URL(request.url ?? '');
    const headers = { ...request.headers };
    delete headers['proxy-authorization'];
    const upstream = http.request(target, { method: request.method, headers }, (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    });
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  };
  const tunnel: ConnectHandler = (request, client, head) => {
    client.on('error', () => undefined);
    if (!allowed(request)) {
      client.end(
        'HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Basic realm="test"\r\nContent-Length: 0\r\n\r\n',
      );
      return;
    }
    passed.push(`CONNECT ${request.url}`);
    const [host = '', port = ''] = (request.url ?? '').split(':');
    const upstream = net.connect(Number(port), host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
  };
  const server = await startHttpServer(forward, { onConnect: tunnel });
  const userInfo = credentials ? `${credentials}@` : '';
  return {
    address: `http://${userInfo}127.0.0.1:${server.port}`,
    passed,
    close: () => server.close(),
  };
}
