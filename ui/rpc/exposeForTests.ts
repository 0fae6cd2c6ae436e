import type { ServiceChannels } from '../../common/channels';
import { serviceClients } from './serviceClients';
import { uiEvents, type UiEventTarget } from './uiEvents';

/** What the end-to-end tests reach the page's clients and events through. */
export interface TolvaneHubGlobal {
  serviceClients: ServiceChannels;
  uiEvents: UiEventTarget;
}

declare global {
  interface Window {
    __tolvaneHub?: TolvaneHubGlobal;
  }
}

/** Publishes the page's service clients and events as `__tolvaneHub`; only test builds call it. */
export function exposeServicesForTests(page: { __tolvaneHub?: TolvaneHubGlobal }): void {
  page.__tolvaneHub = { serviceClients, uiEvents };
}
