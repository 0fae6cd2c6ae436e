/**
 * One hub per user and data folder: the running hub listens on a local socket speaking the
 * hub's JSON-RPC (one JSON text per line); a second start or the command line reaches it
 * there. The operations are declared in instanceContract.ts, which says how to add one.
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
export {
  INSTANCE_OPERATIONS,
  type HubInstanceContract,
  type SecondStartAnswer,
} from './instanceContract';
export { createInstanceOperations, type InstanceOperationDependencies } from './instanceOperations';
export type { InstanceServer } from './instanceServer';
