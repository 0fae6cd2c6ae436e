import { APP_QUIT_MESSAGE } from '../../../common/channels';
import { PAGE_RELAY_KEY, type PageRelay } from '../../../common/rpc/pageRelay';

export { copyText } from '../../controls/clipboard';

/** Asks the back end to quit the application, through the page's relay. */
export function quitApplication(view: Window = window): void {
  const relay = (view as unknown as Record<string, PageRelay | undefined>)[PAGE_RELAY_KEY];
  relay?.send(APP_QUIT_MESSAGE);
}

/** Opens an address outside the hub, giving the opened page no access back to the UI. */
export function openOutside(url: string, view: Window = window): void {
  view.open(url, '_blank', 'noopener,noreferrer');
}
