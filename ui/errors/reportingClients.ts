/*
 * Puts a failure report in front of the service channels' calls: `reporting` copies a client's
 * functions into a frozen object of wrappers, and `withFailureReports` does so for each channel it
 * returns. Arguments and results pass through unchanged, while a rejection goes first to the
 * reporter and then on to the caller.
 */
import type { ServiceChannels } from '../../common/channels';
import type { UiErrorReporter } from './uiErrorReporter';

type Operations = Record<string, (...args: unknown[]) => Promise<unknown>>;

function reporting(channel: string, client: object, reporter: UiErrorReporter): object {
  const wrapped: Operations = {};
  // Object.entries sees just own enumerable properties, and each function is called detached, so
  // an operation must be an own property that does not need `this`.
  for (const [operation, call] of Object.entries(client as Operations)) {
    if (typeof call !== 'function') continue;
    wrapped[operation] = (...args) =>
      call(...args).catch((error: unknown) => {
        reporter.report('rpcFailure', error, `${channel}.${operation}`);
        // Without this rethrow the caller's promise would resolve with undefined.
        throw error;
      });
  }
  return Object.freeze(wrapped);
}

/**
 * The same clients, each failed call also reported to the back end's log (with its channel
 * and operation) before the caller sees the failure and handles it as before.
 */
export function withFailureReports(
  clients: ServiceChannels,
  reporter: UiErrorReporter,
): ServiceChannels {
  return {
    launch: reporting('launch', clients.launch, reporter) as ServiceChannels['launch'],
    version: reporting('version', clients.version, reporter) as ServiceChannels['version'],
    updateInstaller: reporting(
      'updateInstaller',
      clients.updateInstaller,
      reporter,
    ) as ServiceChannels['updateInstaller'],
    updateManifest: reporting(
      'updateManifest',
      clients.updateManifest,
      reporter,
    ) as ServiceChannels['updateManifest'],
    contentCatalog: reporting(
      'contentCatalog',
      clients.contentCatalog,
      reporter,
    ) as ServiceChannels['contentCatalog'],
    analytics: reporting('analytics', clients.analytics, reporter) as ServiceChannels['analytics'],
  };
}
