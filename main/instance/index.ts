/**
 * One hub per user and data folder: the running hub listens on a local socket speaking the
 * hub's JSON-RPC (one JSON text per line); a second start or the command line reaches it
 * there. What it offers is `HubOperations` (main/app/hubOperations.ts), which says how to add
 * an operation.
 */
export {
  claimInstance,
  findRunningHub,
  type ClaimOptions,
  type InstanceClaim,
} from './claimInstance';
export {
  resolveInstanceAddress,
  type InstanceAddress,
  type InstanceAddressInputs,
} from './instanceAddress';
export { connectTo, type InstanceConnection } from './instanceClient';
export { reachRunningHub, type RunningHubOptions } from './runningHub';
export { handOverToRunningHub, type SecondStartResult } from './secondStart';
export type { InstanceServer } from './instanceServer';
