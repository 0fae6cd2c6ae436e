import {
  CALLBACK_MARKER_TYPE,
  INVALID_REQUEST,
  METHOD_NOT_FOUND,
  SERVER_ERROR,
  isRecord,
  isRpcId,
  type RpcCallbackNotification,
  type RpcErrorObject,
  type RpcId,
  type RpcResponse,
} from './messages';
import { findOperation, type OperationTable } from './operationTable';
import type { RpcPort } from './port';

/**
 * Answers the requests arriving on a port from a table of operations, and starts the port.
 * Operations overlap: each message is taken as it arrives, and answers go out in the order
 * their operations end. Gives the function that stops answering. Writes no log.
 */
export function bindPortServer(port: RpcPort, service: OperationTable): () => void {
  const stop = port.onMessage((data) => {
    void answer(port, service, data);
  });
  port.start();
  return stop;
}

async function answer(port: RpcPort, service: OperationTable, data: unknown): Promise<void> {
  const message = withCallables(port, data);
  const id = isRecord(message) ? message.id : undefined;
  const responseId: RpcId = typeof id === 'string' || typeof id === 'number' ? id : null;

  if (
    !isRecord(message) ||
    message.jsonrpc !== '2.0' ||
    typeof message.method !== 'string' ||
    !isRpcId(message.id) ||
    (message.params !== undefined && !Array.isArray(message.params))
  ) {
    post(port, errorResponse(responseId, { code: INVALID_REQUEST, message: 'Invalid Request' }));
    return;
  }

  const operation = findOperation(service, message.method);
  if (!operation) {
    const notFound = { code: METHOD_NOT_FOUND, message: `Method not found: ${message.method}` };
    post(port, errorResponse(responseId, notFound));
    return;
  }

  const args: unknown[] = Array.isArray(message.params) ? message.params : [];
  let response: RpcResponse;
  try {
    const result = await operation(...args);
    response = { jsonrpc: '2.0', id: responseId, result: result === undefined ? null : result };
  } catch (failure) {
    response = errorResponse(responseId, toErrorObject(failure));
  }
  post(port, response);
}

/** Replaces callback markers by functions that post callback notifications for this request. */
function withCallables(port: RpcPort, data: unknown): unknown {
  if (!isRecord(data) || !Array.isArray(data.params) || !data.params.some(isCallbackMarker))
    return data;
  const id = data.id;
  const params = data.params.map((element: unknown, position: number) => {
    if (!isCallbackMarker(element)) return element;
    return (...values: unknown[]) => {
      const notification: RpcCallbackNotification = {
        jsonrpc: '2.0',
        id: isRpcId(id) && id !== undefined ? id : null,
        params: values,
        __notify__: position,
      };
      port.postMessage(notification);
    };
  });
  return { ...data, params };
}

function isCallbackMarker(element: unknown): boolean {
  return isRecord(element) && element.type === CALLBACK_MARKER_TYPE;
}

function errorResponse(id: RpcId, error: RpcErrorObject): RpcResponse {
  return { jsonrpc: '2.0', id, error };
}

function toErrorObject(failure: unknown): RpcErrorObject {
  const fields =
    typeof failure === 'object' && failure !== null ? (failure as Record<string, unknown>) : {};
  const error: RpcErrorObject = {
    code:
      typeof fields.code === 'number' && Number.isInteger(fields.code) ? fields.code : SERVER_ERROR,
    message: typeof fields.message === 'string' ? fields.message : '',
  };
  if (fields.data !== undefined) {
    const data = plainCopy(fields.data);
    if (data !== undefined) error.data = data;
  }
  return error;
}

/** A plain-data copy, so nothing but data leaves the back end; undefined when it has none. */
function plainCopy(value: unknown): unknown {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

/**
 * Posts an answer. A result the port cannot carry (a function, say) becomes an error answer,
 * so the caller is not left waiting and the back end does not fail on it.
 */
function post(port: RpcPort, response: RpcResponse): void {
  try {
    port.postMessage(response);
  } catch (failure) {
    const fallback = errorResponse(response.id, {
      code: SERVER_ERROR,
      message: failure instanceof Error ? failure.message : '',
    });
    try {
      port.postMessage(fallback);
    } catch {
      // The port is gone: nobody is left to answer.
    }
  }
}
