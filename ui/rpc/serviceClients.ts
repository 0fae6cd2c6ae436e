import {
  SERVICE_CHANNEL_NAMES,
  type ServiceChannelName,
  type ServiceChannels,
} from '../../common/channels';
import { PortRpcClient, SERVICE_OPERATIONS, createTypedClient } from '../../common/rpc';

/** The six typed service clients and the transport client under each. */
export interface ServiceClientSet {
  clients: ServiceChannels;
  transports: Readonly<Record<ServiceChannelName, PortRpcClient>>;
}

/** Creates one typed client per service channel, each over its own transport client. */
export function createServiceClientSet(): ServiceClientSet {
  const transports = {} as Record<ServiceChannelName, PortRpcClient>;
  for (const name of SERVICE_CHANNEL_NAMES) transports[name] = new PortRpcClient();
  const typed = <K extends ServiceChannelName>(name: K): ServiceChannels[K] =>
    createTypedClient<ServiceChannels[K]>(transports[name], SERVICE_OPERATIONS[name]);
  const clients: ServiceChannels = {
    launch: typed('launch'),
    version: typed('version'),
    updateInstaller: typed('updateInstaller'),
    updateManifest: typed('updateManifest'),
    contentCatalog: typed('contentCatalog'),
    analytics: typed('analytics'),
  };
  return { clients, transports: Object.freeze(transports) };
}

/** The page's client set, created when the UI starts. */
export const pageServiceClientSet = createServiceClientSet();

/** The UI's six typed service clients; calls made before a client's port arrives wait for it. */
export const serviceClients: ServiceChannels = pageServiceClientSet.clients;
