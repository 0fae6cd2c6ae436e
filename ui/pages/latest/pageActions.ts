import { APP_QUIT_MESSAGE } from '../../../common/channels';
import { PAGE_RELAY_KEY, type PageRelay } from '../../../common/rpc/pageRelay';

/** Asks the back end to quit the application, through the page's relay. */
export function quitApplication(view: Window = window): void {
  const relay = (view as unknown as Record<string, PageRelay | undefined>)[PAGE_RELAY_KEY];
  relay?.send(APP_QUIT_MESSAGE);
}

/** Puts a text on the system clipboard; the page's copy command stands in where the API is refused. */
export async function copyText(text: string, view: Window = window): Promise<void> {
  try {
    await view.navigator.clipboard.writeText(text);
    return;
  } catch {
    // A page without clipboard access still has the copy command of a selection.
  }
  const area = view.document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  view.document.body.append(area);
  area.select();
  view.document.execCommand('copy');
  area.remove();
}

/** Opens an address outside the hub, giving the opened page no access back to the UI. */
export function openOutside(url: string, view: Window = window): void {
  view.open(url, '_blank', 'noopener,noreferrer');
}
