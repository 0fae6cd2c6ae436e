import {
  CHANNEL_NAMES,
  type ServiceChannelName,
  type ServiceChannels,
} from '../../common/channels';
import { SERVICE_OPERATIONS, bindPortServer, serviceTable, type RpcPort } from '../../common/rpc';
import type { UiClient, UiNotifications } from './uiClient';

/** What the desktop shell offers to hand channel ports to one loaded page. */
export interface PageChannelTarget {
  /** A new pair of connected ports: one kept in the back end, one to send to the page. */
  createChannel(): { local: RpcPort; remote: unknown };
  /** Posts the page a message without content under the channel's name, handing over a port. */
  sendPort(channelName: string, remote: unknown): void;
}

/** The channels of one loaded page. */
export interface WiredPage {
  /** Notifications for this page alone, over its `ui` port. */
  readonly ui: UiNotifications;
  /** Stops the six bindings and takes the page's `ui` port out of the `ui` client. */
  dispose(): void;
}

/**
 * Opens the seven channels to a page that has finished loading, in their fixed order: the six
 * service channels are bound to the same service objects on every load, and the page's new
 * `ui` port joins the one `ui` client. A channel whose service is absent answers every call as
 * an unknown method.
 */
export function wireServiceChannels(
  page: PageChannelTarget,
  services: Partial<ServiceChannels>,
  uiClient: UiClient,
): WiredPage {
  const unbinders: (() => void)[] = [];
  let ui: UiNotifications | undefined;
  for (const name of CHANNEL_NAMES) {
    const { local, remote } = page.createChannel();
    page.sendPort(name, remote);
    if (name === 'ui') {
      const attached = uiClient.attach(local);
      ui = attached.notifications;
      unbinders.push(attached.detach);
    } else unbinders.push(bindPortServer(local, channelTable(name, services)));
  }
  if (!ui) throw new Error('The ui channel was not opened');
  return {
    ui,
    dispose: () => {
      for (const unbind of unbinders) unbind();
    },
  };
}

function channelTable<K extends ServiceChannelName>(name: K, services: Partial<ServiceChannels>) {
  return serviceTable<ServiceChannels[K]>(services[name], SERVICE_OPERATIONS[name]);
}
