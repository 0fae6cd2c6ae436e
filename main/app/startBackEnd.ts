import { isSupportedPlatform } from '../../common/platform';
import { createConsoleLogger, type Logger } from '../logging/logger';
import { serviceTable } from '../../common/rpc/operationTable';
import {
  claimInstance,
  createInstanceOperations,
  INSTANCE_OPERATIONS,
  resolveInstanceAddress,
} from '../instance';
import { handOverToRunningHub } from '../instance/secondStart';
import {
  nonBlank,
  parseSettings,
  SettingsError,
  type Environment,
  type HubSettings,
} from '../settings';
import { schedulerOver, sleep, systemTimers } from '../time/timers';
import type { DesktopShell } from '../shell/desktopShell';
import { HubApp } from './hubApp';
import { createHubServices, type ProcessFacts } from './services';

/** The process as an entry point reads it: everything but the platform still unchecked. */
export type RawProcessFacts = Omit<ProcessFacts, 'platform'> & {
  platform: string;
  environment: Environment;
  pid: number;
  /** The user's id; undefined on Windows. */
  uid: number | undefined;
};

/** What an entry point builds its shell from. */
export interface ShellInputs {
  process: ProcessFacts;
  settings: HubSettings;
  logger: Logger;
}

/** A back end that has started, with the shell it runs in. */
export interface StartedBackEnd<Shell extends DesktopShell> {
  hub: HubApp;
  shell: Shell;
  logger: Logger;
}

/** A start that found the user's hub running and handed its command line over. */
export interface HandedOver {
  handedOver: true;
}

/**
 * The start-up both entry points share: settings parsed once, the platform checked, the
 * shell made, the user's one hub claimed (a second start hands over to the running one and
 * ends), the services composed and the application host started. Gives undefined, after
 * saying why, when the back end cannot start.
 */
export async function startBackEnd<Shell extends DesktopShell>(
  raw: RawProcessFacts,
  createShell: (inputs: ShellInputs) => Shell,
): Promise<StartedBackEnd<Shell> | HandedOver | undefined> {
  let settings: HubSettings;
  let warnings: string[];
  try {
    ({ settings, warnings } = parseSettings(raw.environment, {
      platform: raw.platform,
      cwd: raw.cwd,
    }));
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    createConsoleLogger().error(`Cannot start: ${error.message}`);
    return undefined;
  }
  const logger = createConsoleLogger({ debug: settings.development });
  for (const warning of warnings) logger.warn(warning);
  if (!isSupportedPlatform(raw.platform)) {
    logger.error(`Unsupported platform: ${raw.platform}`);
    return undefined;
  }
  const facts: ProcessFacts = { ...raw, platform: raw.platform };
  const shell = createShell({ process: facts, settings, logger });

  const claim = await claimInstance({
    address: resolveInstanceAddress({
      platform: facts.platform,
      runtimeDir: nonBlank(raw.environment.XDG_RUNTIME_DIR),
      userDataDir: shell.getPath('userData'),
      userDataDirSetting: settings.userDataDir,
      tempDir: shell.getPath('temp'),
      uid: raw.uid,
    }),
    uid: raw.uid,
    pid: raw.pid,
    isProcessAlive,
    pause: (ms) => sleep(systemTimers, ms),
    now: () => Date.now(),
    logger,
  });
  if (claim.kind === 'secondary') {
    const result = await handOverToRunningHub(
      claim.connection,
      { argv: raw.argv, cwd: raw.cwd },
      schedulerOver(systemTimers, { unref: true }),
    );
    if (result.kind === 'failed') {
      logger.error('The hub is already running but did not take this start:', result.reason);
      return undefined;
    }
    logger.info(`The hub is already running (process ${result.pid}); its window comes forward.`);
    return { handedOver: true };
  }
  if (claim.kind === 'alone')
    logger.warn('Running without the one-hub-per-user check:', claim.reason);

  const services = createHubServices({ process: facts, settings, shell, logger });
  const hub = new HubApp({
    shell,
    services,
    platform: facts.platform,
    logger,
    uiDevServerUrl: settings.uiDevServerUrl,
  });
  if (claim.kind === 'primary') {
    const server = claim.server;
    server.serve(
      serviceTable(
        createInstanceOperations({ bringToFront: () => hub.bringToFront(), pid: raw.pid, logger }),
        INSTANCE_OPERATIONS,
      ),
    );
    shell.onWillQuit(() => server.close());
  }
  void hub.start();
  return { hub, shell, logger };
}

/** Whether a process of that id still runs (one of another user's counts as running). */
function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
