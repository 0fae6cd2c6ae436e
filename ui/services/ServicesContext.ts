import { createContext, useContext } from 'react';
import type { ServiceChannels } from '../../common/channels';
import type { UiEventSource } from '../../common/uiEvents';
import type { HostActions } from '../rpc/hostActions';

export type { UiEventSource };

/** What the screens reach the back end through: the typed clients and the notification events. */
export interface UiServices {
  clients: ServiceChannels;
  events: UiEventSource;
  /** The host's menus the page draws, and the host's own actions; absent in component tests. */
  host?: HostActions;
}

export const ServicesContext = createContext<UiServices | null>(null);

/** The service clients of the root; drawing a screen without them is a programming error. */
export function useServices(): UiServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('ServicesContext not mounted');
  return services;
}
