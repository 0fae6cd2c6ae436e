import { fromEventTargetPort, type EventTargetPort } from '../../common/rpc';
import { attachServicePort } from './attachServicePort';

/** A page-level message as the bridge reads it. */
export interface PagePortMessage {
  readonly source: unknown;
  readonly data: unknown;
  readonly ports: readonly EventTargetPort[];
}

/** The part of the page's window the bridge uses. */
export interface BridgeWindow {
  addEventListener(type: 'message', listener: (event: PagePortMessage) => void): void;
  removeEventListener(type: 'message', listener: (event: PagePortMessage) => void): void;
}

/** Where a port under an unusable name is reported; the page goes on. */
export type BridgeErrorReporter = (error: unknown) => void;

/**
 * Starts the page's side of the service channels: takes the ports the relay posts (only
 * messages from the page itself that carry a port; the content is the channel name). Gives
 * the function that stops taking ports.
 */
export function startServiceBridge(
  page: BridgeWindow,
  reportError: BridgeErrorReporter = (error) => console.error(error),
): () => void {
  const listener = (event: PagePortMessage): void => {
    const port = event.ports[0];
    if (event.source !== page || !port) return;
    const channelName = typeof event.data === 'string' ? event.data : String(event.data);
    try {
      attachServicePort(channelName, fromEventTargetPort(port));
    } catch (error) {
      reportError(error);
    }
  };
  page.addEventListener('message', listener);
  return () => page.removeEventListener('message', listener);
}
