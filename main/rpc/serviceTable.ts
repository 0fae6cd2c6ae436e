// The back end's view of the operation tables: which operations each channel answers, and
// the table bound to a service object. Both sides share the lists, so they live in common.
export {
  ANALYTICS_OPERATIONS,
  CONTENT_CATALOG_OPERATIONS,
  LAUNCH_OPERATIONS,
  SERVICE_OPERATIONS,
  UI_OPERATIONS,
  UPDATE_INSTALLER_OPERATIONS,
  UPDATE_MANIFEST_OPERATIONS,
  VERSION_OPERATIONS,
  serviceTable,
  type OperationName,
  type OperationTable,
} from '../../common/rpc';
