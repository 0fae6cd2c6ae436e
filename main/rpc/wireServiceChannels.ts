import {
  CHANNEL_NAMES,
  type ServiceChannelName,
  type ServiceChannels,
} from '../../common/channels';
import { SERVICE_OPERATIONS, bindPortServer, serviceTable, type RpcPort } from '../../common/rpc';
import type { UiClient } from './uiClient';

/** What the desktop shell offers to hand channel ports to one loaded page. */
export interface PageChannelTarget {
  /** A new pair of connected ports: one kept in the back end, one to send to the page. */
  createChannel(): { local: RpcPort; remote: unknown };
  /** Posts the page a message without content under the channel's name, handing over a port. */
  sendPort(channelName: string, remote: unknown): void;
}

/**
 * Opens the seven channels to a page that has finished loading, in their fixed order: the six
 * service channels are bound to the same service objects on every load, and the `ui` client
 * moves to the new `ui` port. A channel whose service is absent answers every call as an
 * unknown method. Gives the function that stops the six bindings.
 */
export function wireServiceChannels(
  page: PageChannelTarget,
  services: Partial<ServiceChannels>,
  uiClient: UiClient,
): () => void {
  const unbinders: (() => void)[] = [];
  for (const name of CHANNEL_NAMES) {
    const { local, remote } = page.createChannel();
    page.sendPort(name, remote);
    if (name === 'ui') uiClient.attach(local);
    else unbinders.push(bindPortServer(local, channelTable(name, services)));
  }
  return () => {
    for (const unbind of unbinders) unbind();
  };
}

function channelTable<K extends ServiceChannelName>(name: K, services: Partial<ServiceChannels>) {
  return serviceTable<ServiceChannels[K]>(services[name], SERVICE_OPERATIONS[name]);
}
