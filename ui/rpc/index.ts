export {
  attachServicePort,
  createServicePortDispatcher,
  type ServicePortDispatcher,
} from './attachServicePort';
export { startErrorBoxNotices } from './errorBoxNotices';
export { startHostActions, type HostActions, type PageMenuSource } from './hostActions';
export { createServiceClientSet, serviceClients, type ServiceClientSet } from './serviceClients';
export {
  startServiceBridge,
  type BridgeErrorReporter,
  type BridgeWindow,
  type PagePortMessage,
} from './startServiceBridge';
export { UiEventTarget, uiEvents, type UiEventListener } from './uiEvents';
export { UiNotificationHandler } from './uiNotificationHandler';
