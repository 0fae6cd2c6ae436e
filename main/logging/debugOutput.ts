import { formatWithOptions, stripVTControlCharacters } from 'node:util';
import createDebug from 'debug';
import type { Disposer } from '../lifecycle/disposables';

/**
 * Sends what bundled libraries print through the `debug` package (the proxy agents under
 * DEBUG=*, which name the proxy's address with its credentials) to `write`, the hub's log,
 * so it is redacted and reaches the log file, instead of straight to stderr. A library's
 * colours (on a terminal) are taken out first: they would split a secret's shape. Gives what
 * puts the package's own output back.
 */
export function routeDebugOutput(write: (text: string) => void): Disposer {
  const previous = createDebug.log;
  const routed = (...args: unknown[]) =>
    write(stripVTControlCharacters(formatWithOptions({ colors: false }, ...args)));
  createDebug.log = routed;
  return () => {
    if (createDebug.log === routed) createDebug.log = previous;
  };
}
