import type { Logger } from '../logging/logger';
import type { PluginEventBus } from '../plugins/pluginEventBus';
import type { Environment } from '../settings';
import { DurableJsonStore } from './durableJsonStore';
import { LaunchController } from './launchController';
import { LaunchHistoryClearer } from './launchHistoryClearer';
import { LaunchHistoryStore } from './launchHistoryStore';
import { LaunchService } from './launchService';
import type { OpenPath } from './openPath';
import type { ProcessRunners } from './processRunners';

export { LAUNCH_INFO } from './launchInfo';
export type { ComponentLaunchInfo } from './launchInfo';
export { LaunchError } from './launchError';
export { LaunchController } from './launchController';
export { LaunchService } from './launchService';
export { LaunchHistoryClearer } from './launchHistoryClearer';
export { LaunchHistoryStore, LAUNCH_HISTORY_FILE } from './launchHistoryStore';
export { DurableJsonStore } from './durableJsonStore';
export { EnsureDirError } from './ensureDirError';
export { TOOL_LAUNCHED_EVENT, emitToolLaunched } from './toolLaunchedEvent';
export type { OpenPath } from './openPath';
export type { ProcessRunners } from './processRunners';

/** What the back end's start-up hands the launcher. */
export interface LauncherDependencies {
  /** The running platform, as process.platform reports it. */
  platform: string;
  /** The shell's per-user data directory; '' when it reports none (the working directory is used). */
  userDataDir: string;
  /** The hub's own version; '' when the application reports none. */
  hubVersion: string;
  /** The hub's own executable; the install directory defaults to two levels above it. */
  executablePath: string;
  /** The desktop shell's open-path operation: resolves '' on success or an error text. */
  openPath: OpenPath;
  logger: Logger;
  eventBus: PluginEventBus;
  /** Read at every launch (HUB_INSTALL_DIR, NODE_ENV) and inherited by started tools. */
  env: Environment;
  /** Replaces the system's process runners. */
  runners?: Partial<ProcessRunners>;
}

/** The launch service of the back end; fails with "Unsupported platform: {platform}". */
export function createLaunchService(deps: LauncherDependencies): LaunchService {
  const controller = new LaunchController({
    platform: deps.platform,
    executablePath: deps.executablePath,
    env: deps.env,
    logger: deps.logger,
    launcherOptions: { runners: deps.runners, env: deps.env, openPath: deps.openPath },
  });
  const history = new LaunchHistoryStore({
    userDataDir: deps.userDataDir,
    hubVersion: deps.hubVersion,
    store: new DurableJsonStore({ platform: deps.platform, logger: deps.logger }),
  });
  return new LaunchService({
    controller,
    history,
    eventBus: deps.eventBus,
    logger: deps.logger,
  });
}

/** The start-up step that empties the history when CLEAR_LAUNCH_HISTORY asks for it. */
export function createLaunchHistoryClearer(deps: LauncherDependencies): LaunchHistoryClearer {
  return new LaunchHistoryClearer({
    userDataDir: deps.userDataDir,
    env: deps.env,
    logger: deps.logger,
  });
}
