/** The JSON-RPC 2.0 message shapes that travel on a service port. */

export type RpcId = string | number | null;

/** Stands in a request's `params` for a callable argument. */
export interface CallbackMarker {
  type: '__notify__';
  index: number;
}

export interface RpcRequest {
  jsonrpc: '2.0';
  id?: RpcId;
  method: string;
  params?: unknown[];
}

export interface RpcErrorObject {
  code: number;
  message: string;
  data?: unknown;
}

export interface RpcSuccessResponse {
  jsonrpc: '2.0';
  id: RpcId;
  result: unknown;
}

export interface RpcErrorResponse {
  jsonrpc: '2.0';
  id: RpcId;
  error: RpcErrorObject;
}

export type RpcResponse = RpcSuccessResponse | RpcErrorResponse;

/** Sent by the server each time it calls a callback argument, before the response. */
export interface RpcCallbackNotification {
  jsonrpc: '2.0';
  id: RpcId;
  params: unknown[];
  __notify__: number;
}

export const CALLBACK_MARKER_TYPE = '__notify__';

/** A text that is not JSON, where messages travel as text (the instance socket). */
export const PARSE_ERROR = -32700;
export const INVALID_REQUEST = -32600;
export const METHOD_NOT_FOUND = -32601;
export const SERVER_ERROR = -32000;
export const TRANSPORT_ERROR = -1;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isRpcId(value: unknown): value is RpcId | undefined {
  return (
    value === undefined || value === null || typeof value === 'string' || typeof value === 'number'
  );
}

/** A final message that `call` accepts: a success response or a well-formed error response. */
export function isRpcResponse(value: unknown): value is RpcResponse {
  if (!isRecord(value) || value.jsonrpc !== '2.0' || !isRpcId(value.id)) return false;
  if ('error' in value) {
    const error = value.error;
    return isRecord(error) && typeof error.code === 'number' && typeof error.message === 'string';
  }
  return 'result' in value;
}
