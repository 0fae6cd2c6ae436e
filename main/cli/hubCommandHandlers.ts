import path from 'node:path';
import { isComponentKey } from '../../common/components';
import { SUITE_TOOLS, type SuiteTool } from '../../common/suiteTools';
import type { CommandLineServices } from '../app/services';
import type { Logger } from '../logging/logger';
import type { CommandLineContract } from './commandLineContract';
import { catalogTimeoutMessage } from './localOperations';

/** The name the window's pages hear when the launch history changed outside them. */
export const LAUNCH_HISTORY_CHANGED = 'launchHistoryChanged';

/** A call whose arguments are not what the operation takes (JSON-RPC's invalid params). */
export class CommandArgumentError extends Error {
  override readonly name = 'CommandArgumentError';
  readonly code = -32602;
}

export interface HubCommandHandlerOptions {
  services: CommandLineServices;
  logger: Logger;
}

function toolOf(key: unknown): SuiteTool {
  const tool = isComponentKey(key) ? SUITE_TOOLS.find((each) => each.key === key) : undefined;
  if (!tool) throw new CommandArgumentError('launchTool takes the key of a suite tool');
  return tool;
}

function runIdOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new CommandArgumentError('a download is named by its run number');
  }
  return value;
}

/**
 * The running hub's side of the command line: the commands run here, on the hub's own
 * services, so the window sees the result and one process writes the per-user files.
 */
export function createHubCommandHandlers(options: HubCommandHandlerOptions): CommandLineContract {
  const { launch, contentCatalog, releaseDownloads, ui } = options.services;
  const { logger } = options;
  const historyChanged = () => ui.notify(LAUNCH_HISTORY_CHANGED);
  return {
    async launchTool(key: unknown) {
      const tool = toolOf(key);
      logger.info('The command line launches', tool.key);
      const outcome =
        tool.kind === 'cli'
          ? await launch.launchCLI(tool.key)
          : await launch.launchGUIComponent(tool.key);
      if (outcome.success) void launch.whenRecorded().then(historyChanged);
      return outcome;
    },
    launchHistory: () => launch.getLaunchHistory(),
    async clearLaunchHistory() {
      logger.info('The command line clears the launch history');
      const history = await launch.clearLaunchHistory();
      historyChanged();
      return history;
    },
    async refreshCatalog() {
      // The window's listener announces a changed catalog to its pages.
      const outcome = await contentCatalog.refreshWithOutcome('command-line');
      if (outcome.kind === 'failed') throw new Error(outcome.error);
      if (outcome.kind === 'timed-out') throw new Error(catalogTimeoutMessage());
      const { hash, source } = outcome.snapshot;
      return { outcome: outcome.kind, hash, source };
    },
    async startReleaseDownload(targetDir: unknown) {
      if (typeof targetDir !== 'string' || !path.isAbsolute(targetDir)) {
        throw new CommandArgumentError('startReleaseDownload takes an absolute folder');
      }
      logger.info('The command line downloads the latest release to', targetDir);
      const started = await releaseDownloads.start(targetDir);
      // Its outcome is read through the status; the failure is not this call's.
      started.done.catch(() => undefined);
      return { runId: started.runId, plan: started.plan };
    },
    async releaseDownloadStatus(runId: unknown) {
      return releaseDownloads.status(runIdOf(runId)) ?? null;
    },
    async cancelReleaseDownload(runId: unknown) {
      return (await releaseDownloads.cancel(runIdOf(runId))) ?? null;
    },
  };
}
