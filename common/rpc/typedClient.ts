import type { OperationName } from './operationTable';
import type { PortRpcClient } from './portRpcClient';

/**
 * Derives a channel's typed client from its interface: one function per listed operation,
 * each a thin wrapper over `call`. A plain object rather than a proxy, so inspecting the
 * client (printing it, awaiting it) never turns into a call.
 */
export function createTypedClient<T>(
  client: PortRpcClient,
  operations: readonly OperationName<T>[],
): T {
  const functions: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of operations) {
    functions[name] = (...args: unknown[]) => client.call(name, args);
  }
  return Object.freeze(functions) as T;
}
