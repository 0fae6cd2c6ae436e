import { DiagnosticsSaving } from '../app/diagnosticsSaving';
import { HubApp } from '../app/hubApp';
import type { HubStanding } from '../diagnostics/doctor/hubChecks';
import { LAUNCH_HISTORY_CHANGED } from '../app/hubOperations';
import { HubOperationsService } from '../app/hubOperationsService';
import {
  claimInstance,
  handOverToRunningHub,
  type InstanceAddress,
  type InstanceClaim,
} from '../instance';
import type { HubLog } from '../logging/hubLog';
import { createConsoleLogger, type Logger } from '../logging/logger';
import type { HubSettings } from '../settings';
import type { DesktopShell } from '../shell/desktopShell';
import { schedulerOver, sleep, systemTimers } from '../time/timers';
import { createHubLogging, logsFolder, openLogFile } from './hubLogSetup';
import { installExitHooks } from './processHooks';
import type {
  InstanceStep,
  Refusal,
  RunLog,
  ShellInputs,
  StartSoFar,
  StartedParts,
  WayIn,
} from './startBackEnd';

/** How a hub that has claimed its place stands, for the doctor's line about it. */
function standingOf(claim: InstanceClaim, pid: number): HubStanding {
  if (claim.kind === 'alone') return { kind: 'alone', reason: claim.reason };
  // A start that found another hub has handed over and ended before it gets here.
  return { kind: 'serving', pid };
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

/** How a desktop shell's start ends: running, handed over, or undefined after saying why not. */
export type WindowOutcome<Shell extends DesktopShell> =
  StartedBackEnd<Shell> | HandedOver | undefined;

/**
 * The way in of a desktop shell: the hub's log (console now, its file once this start is the
 * user's one hub), the claim of that hub (a second start hands over and ends), then the
 * application host with its window, and the hub's operations served on its socket.
 */
export function startWithWindow<Shell extends DesktopShell>(
  createShell: (inputs: ShellInputs) => Shell,
): WayIn<Shell, InstanceClaim, WindowOutcome<Shell>> {
  return new WindowStart(createShell);
}

class WindowStart<Shell extends DesktopShell> implements WayIn<
  Shell,
  InstanceClaim,
  WindowOutcome<Shell>
> {
  private log: HubLog | undefined;
  private logs: string | undefined;

  constructor(readonly createShell: (inputs: ShellInputs) => Shell) {}

  refuse(refusal: Refusal): undefined {
    if (refusal.kind === 'settings') {
      createConsoleLogger().error(`Cannot start: ${refusal.message}`);
    } else {
      this.hubLog().error(`Unsupported platform: ${refusal.platform}`);
    }
    return undefined;
  }

  setUpLog(settings: HubSettings, warnings: readonly string[]): RunLog {
    const { log, redactor, recent } = createHubLogging(settings);
    installExitHooks(log, process);
    for (const warning of warnings) log.warn(warning);
    this.log = log;
    return { logger: log, secrets: redactor, recent };
  }

  async meetInstance(
    address: InstanceAddress,
    start: StartSoFar<Shell>,
  ): Promise<InstanceStep<InstanceClaim, WindowOutcome<Shell>>> {
    const log = this.hubLog();
    const { raw, facts, settings, shell } = start;
    const claim = await claimInstance({
      address,
      uid: raw.uid,
      pause: (ms) => sleep(systemTimers, ms),
      answers: { schedule: schedulerOver(systemTimers, { unref: true }) },
      logger: log,
    });
    if (claim.kind === 'blocked') {
      log.withoutFile();
      log.error(`The hub does not start while ${claim.reason}: end that process and start again.`);
      return { kind: 'ended', outcome: undefined };
    }
    if (claim.kind === 'secondary') {
      log.withoutFile();
      const result = await handOverToRunningHub(claim.connection, {
        argv: raw.argv,
        cwd: raw.cwd,
      });
      if (result.kind === 'failed') {
        log.error('The hub is already running but did not take this start:', result.reason);
        return { kind: 'ended', outcome: undefined };
      }
      log.info(`The hub is already running (process ${result.pid}); its window comes forward.`);
      return { kind: 'ended', outcome: { handedOver: true } };
    }
    if (claim.kind === 'alone')
      log.warn('Running without the one-hub-per-user check:', claim.reason);
    // This start is the hub: from here on its lines reach its log file.
    this.logs = logsFolder(shell, settings);
    await openLogFile(log, this.logs, facts.platform);
    return { kind: 'go-on', instance: claim };
  }

  async run(parts: StartedParts<Shell, InstanceClaim>): Promise<WindowOutcome<Shell>> {
    const log = this.hubLog();
    const { shell, services, facts, settings, raw, instance: claim } = parts;
    const hub = new HubApp({
      shell,
      services,
      platform: facts.platform,
      logger: log,
      uiDevServerUrl: settings.uiDevServerUrl,
      logsFolder: this.logs,
      diagnostics: new DiagnosticsSaving({
        shell,
        services: services.commandLine,
        standing: standingOf(claim, raw.pid),
        logger: log,
        flushLog: () => log.flush(),
      }),
      beforeExit: () => log.flushSync(),
    });
    if (claim.kind === 'primary') {
      const server = claim.server;
      server.serve(
        new HubOperationsService({
          services: services.commandLine,
          logger: log,
          pid: raw.pid,
          bringToFront: () => hub.bringToFront(),
          historyChanged: () => services.ui.notify(LAUNCH_HISTORY_CHANGED),
        }),
      );
      shell.onWillQuit(() => server.close());
    }
    void hub.start();
    return { hub, shell, logger: log };
  }

  private hubLog(): HubLog {
    if (!this.log) throw new Error('The hub log is set up first');
    return this.log;
  }
}
