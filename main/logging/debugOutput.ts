import { formatWithOptions } from 'node:util';
import createDebug from 'debug';

/**
 * Sends what bundled libraries print through the `debug` package (the proxy agents under
 * DEBUG=*, which name the proxy's address with its credentials) through the hub's log, so it
 * is redacted and reaches the log file, instead of straight to stderr.
 */
export function routeDebugOutput(write: (text: string) => void): void {
  createDebug.log = (...args: unknown[]) => write(formatWithOptions({ colors: false }, ...args));
}
