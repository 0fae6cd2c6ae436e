export * from './serviceTable';
export { UiClient, type UiNotifications } from './uiClient';
export { wireServiceChannels, type PageChannelTarget } from './wireServiceChannels';
