import { isHostGonePageMessage } from '../../../common/browserBridge';
import type { BridgeWindow } from '../../rpc/startServiceBridge';

/**
 * Calls `onGone` once when the browser host's relay says the hub is gone (only messages from
 * the page itself count). Gives the function that stops listening.
 */
export function watchHostGone(page: BridgeWindow, onGone: () => void): () => void {
  const listener: Parameters<BridgeWindow['addEventListener']>[1] = (event) => {
    if (event.source !== page || !isHostGonePageMessage(event.data)) return;
    page.removeEventListener('message', listener);
    onGone();
  };
  page.addEventListener('message', listener);
  return () => page.removeEventListener('message', listener);
}
