export { bindPortServer } from './bindPortServer';
export * from './messages';
export * from './operationTable';
export * from './operations';
export * from './port';
export { PortRpcClient, createBaseId, type PortRpcClientOptions } from './portRpcClient';
export { PAGE_RELAY_KEY, type PageRelay } from './pageRelay';
export { RpcError } from './rpcError';
export { createTypedClient } from './typedClient';
