export { claimInstance, type ClaimOptions, type InstanceClaim } from './claimInstance';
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
