import { isServiceChannelName } from '../../common/channels';
import { UI_OPERATIONS, bindPortServer, serviceTable, type RpcPort } from '../../common/rpc';
import { pageServiceClientSet, type ServiceClientSet } from './serviceClients';
import { UiNotificationHandler } from './uiNotificationHandler';
import { uiEvents } from './uiEvents';

/** Attaches a port that arrived under a channel name; fails on a name outside the seven. */
export type ServicePortDispatcher = (channelName: string, port: RpcPort) => void;

/**
 * Makes the dispatcher of one page: service ports go to their clients, the `ui` port is bound
 * to the notification handler.
 */
export function createServicePortDispatcher(
  clientSet: ServiceClientSet,
  handler: UiNotificationHandler,
): ServicePortDispatcher {
  const handlerTable = serviceTable(handler, UI_OPERATIONS);
  return (channelName, port) => {
    if (isServiceChannelName(channelName)) clientSet.transports[channelName].port(port);
    else if (channelName === 'ui') bindPortServer(port, handlerTable);
    else throw new Error(`Unknown channel: ${channelName}`);
  };
}

const pageDispatcher = createServicePortDispatcher(
  pageServiceClientSet,
  new UiNotificationHandler(uiEvents),
);

/** The page's dispatcher, over `serviceClients` and `uiEvents`. */
export function attachServicePort(channelName: string, port: RpcPort): void {
  pageDispatcher(channelName, port);
}
