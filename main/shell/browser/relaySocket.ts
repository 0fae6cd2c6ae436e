import type { WebSocket } from 'ws';
import type { BridgeLimits, PageRequests } from './socketBridge';
import { BridgePage } from './socketBridge';

/**
 * The page of one relay connection: the socket's text frames reach the page, and the socket's
 * close destroys it. The socket's listeners go with the socket.
 */
export function pageOfRelaySocket(
  socket: WebSocket,
  requests: PageRequests,
  limits?: BridgeLimits,
): BridgePage {
  const page = new BridgePage(socket, requests, limits);
  socket.on('message', (data, isBinary) => {
    if (!isBinary) page.receive(data.toString());
  });
  socket.on('close', () => page.handleClose());
  socket.on('error', () => socket.terminate());
  return page;
}
