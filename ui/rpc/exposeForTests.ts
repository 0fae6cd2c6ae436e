import type { ServiceChannels } from '../../common/channels';
import { getUiStorage, type KeyValueStorage } from '../storage/uiStorage';
import { serviceClients } from './serviceClients';
import { uiEvents, type UiEventTarget } from './uiEvents';

/** What the end-to-end tests reach the page's clients and events through. */
export interface TolvaneHubGlobal {
  serviceClients: ServiceChannels;
  uiEvents: UiEventTarget;
  /** The page's own storage, as the screens use it. */
  storage: KeyValueStorage;
}

declare global {
  interface Window {
    __tolvaneHub?: TolvaneHubGlobal;
  }
}

/** Publishes the page's service clients and events as `__tolvaneHub`; only test builds call it. */
export function exposeServicesForTests(page: { __tolvaneHub?: TolvaneHubGlobal }): void {
  page.__tolvaneHub = { serviceClients, uiEvents, storage: getUiStorage() };
}
