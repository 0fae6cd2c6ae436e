import type { PlatformId } from '../../common/platform';
import type { Logger } from '../logging/logger';
import type { PluginEventBus } from '../plugins/pluginEventBus';
import type { Environment, HubSettings } from '../settings';
import { createPlatformLauncher } from './createPlatformLauncher';
import { DurableJsonStore } from '../storage/durableJsonStore';
import { LaunchController } from './launchController';
import { LaunchHistoryClearer } from './launchHistoryClearer';
import { LaunchHistoryStore } from './launchHistoryStore';
import { LaunchService } from './launchService';
import type { OpenPath } from './openPath';
import type { ProcessRunner } from '../process/processRunner';

export { LAUNCH_INFO } from './launchInfo';
export type { ComponentLaunchInfo } from './launchInfo';
export { LaunchError } from './launchError';
export { LaunchController } from './launchController';
export { LaunchService } from './launchService';
export { LaunchHistoryClearer } from './launchHistoryClearer';
export { LaunchHistoryStore, LAUNCH_HISTORY_FILE } from './launchHistoryStore';
export { TOOL_LAUNCHED_EVENT, emitToolLaunched } from './toolLaunchedEvent';
export type { OpenPath } from './openPath';

/** What the composition root hands the launcher. */
export interface LauncherDependencies {
  platform: PlatformId;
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
  settings: Pick<HubSettings, 'installDir' | 'development' | 'clearLaunchHistory'>;
  /** The environment started tools inherit. */
  environment: Environment;
  runner: ProcessRunner;
}

/** The launch service of the back end; fails with "Unsupported platform: {platform}". */
export function createLaunchService(deps: LauncherDependencies): LaunchService {
  const launcher = createPlatformLauncher(deps.platform, {
    runner: deps.runner,
    env: deps.environment,
    openPath: deps.openPath,
  });
  const controller = new LaunchController({
    launcher,
    executablePath: deps.executablePath,
    installDirSetting: deps.settings.installDir,
    development: deps.settings.development,
    logger: deps.logger,
  });
  const history = new LaunchHistoryStore({
    userDataDir: deps.userDataDir,
    hubVersion: deps.hubVersion,
    store: new DurableJsonStore({ platform: deps.platform, logger: deps.logger }),
  });
  return new LaunchService({ controller, history, eventBus: deps.eventBus, logger: deps.logger });
}

/** The start-up step that empties the history when CLEAR_LAUNCH_HISTORY asks for it. */
export function createLaunchHistoryClearer(deps: LauncherDependencies): LaunchHistoryClearer {
  return new LaunchHistoryClearer({
    userDataDir: deps.userDataDir,
    clearRequested: deps.settings.clearLaunchHistory,
    logger: deps.logger,
  });
}
