import { isSupportedPlatform, type PlatformId } from '../../common/platform';
import { createConsoleLogger, type Logger } from '../logging/logger';
import { serviceTable } from '../../common/rpc/operationTable';
import {
  claimInstance,
  createInstanceOperations,
  type InstanceClaim,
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
import type { SecretRegistry } from '../logging/redaction';
import { createHubCommandHandlers } from '../cli/hubCommandHandlers';
import { HubApp } from './hubApp';
import { createHubLogging, logsFolder, openLogFile } from './hubLogSetup';
import { installExitHooks } from './processHooks';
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
  /** Where the shell registers its own secrets (the browser host's token) for redaction. */
  secrets: SecretRegistry;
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
 * ends), the log file opened, the services composed and the application host started. Gives
 * undefined, after saying why, when the back end cannot start.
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
  const { log, redactor } = createHubLogging(settings);
  installExitHooks(log, process);
  for (const warning of warnings) log.warn(warning);
  if (!isSupportedPlatform(raw.platform)) {
    log.error(`Unsupported platform: ${raw.platform}`);
    return undefined;
  }
  const facts: ProcessFacts = { ...raw, platform: raw.platform };
  const shell = createShell({ process: facts, settings, logger: log, secrets: redactor });

  const claim = await claimHub(raw, facts.platform, settings, shell, log);
  if (claim.kind === 'secondary') {
    log.withoutFile();
    const result = await handOverToRunningHub(
      claim.connection,
      { argv: raw.argv, cwd: raw.cwd },
      schedulerOver(systemTimers, { unref: true }),
    );
    if (result.kind === 'failed') {
      log.error('The hub is already running but did not take this start:', result.reason);
      return undefined;
    }
    log.info(`The hub is already running (process ${result.pid}); its window comes forward.`);
    return { handedOver: true };
  }
  if (claim.kind === 'alone') log.warn('Running without the one-hub-per-user check:', claim.reason);
  const logs = logsFolder(shell, settings);
  await openLogFile(log, logs, facts.platform);

  const services = createHubServices({ process: facts, settings, shell, logger: log });
  const hub = new HubApp({
    shell,
    services,
    platform: facts.platform,
    logger: log,
    uiDevServerUrl: settings.uiDevServerUrl,
    logsFolder: logs,
    beforeExit: () => log.flushSync(),
  });
  if (claim.kind === 'primary') {
    const server = claim.server;
    server.serve(
      serviceTable(
        createInstanceOperations({
          bringToFront: () => hub.bringToFront(),
          pid: raw.pid,
          commandLine: createHubCommandHandlers({ services: services.commandLine, logger: log }),
          logger: log,
        }),
        INSTANCE_OPERATIONS,
      ),
    );
    shell.onWillQuit(() => server.close());
  }
  void hub.start();
  return { hub, shell, logger: log };
}

/** Becomes the user's one hub for this data folder, or finds the one that runs. */
function claimHub(
  raw: RawProcessFacts,
  platform: PlatformId,
  settings: HubSettings,
  shell: DesktopShell,
  logger: Logger,
): Promise<InstanceClaim> {
  return claimInstance({
    address: resolveInstanceAddress({
      platform,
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
