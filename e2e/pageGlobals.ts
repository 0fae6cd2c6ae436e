import type { PageRelay } from '../common/rpc';

// What the hub's page holds on `window` beside its own code: the relay the back end's shell
// puts there, which the tests drive as the page would.
declare global {
  interface Window {
    tolvaneRelay?: PageRelay;
  }
}
