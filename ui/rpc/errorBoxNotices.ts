import { parseErrorBoxPageMessage } from '../../common/browserBridge';
import type { BridgeWindow } from './startServiceBridge';
import type { UiEventTarget } from './uiEvents';

/**
 * Raises "errorBox" for each error box the browser host's relay hands the page (only messages
 * from the page itself count). Gives the function that stops listening.
 */
export function startErrorBoxNotices(page: BridgeWindow, events: UiEventTarget): () => void {
  const listener: Parameters<BridgeWindow['addEventListener']>[1] = (event) => {
    if (event.source !== page) return;
    const message = parseErrorBoxPageMessage(event.data);
    if (message) events.raise('errorBox', { title: message.title, content: message.content });
  };
  page.addEventListener('message', listener);
  return () => page.removeEventListener('message', listener);
}
