import { createLocalOperations } from '../app/localOperations';
import type { HubStanding } from '../diagnostics/doctor/hubChecks';
import { commandLineLogger } from '../cli/commandLineLogger';
import type { CommandOutput } from '../cli/commandOutput';
import type { OnInterrupt } from '../cli/commands/commandContext';
import type { ExitCode } from '../cli/exitCodes';
import { asksForJson, commandFailed, runRequest, type BackEndRequest } from '../cli/runCommandLine';
import { reachRunningHub, type InstanceAddress } from '../instance';
import { routeDebugOutput } from '../logging/debugOutput';
import { RecentLogLines } from '../logging/recentLines';
import type { HubSettings } from '../settings';
import { HeadlessShell } from '../shell/headless/headlessShell';
import { systemTimers } from '../time/timers';
import { builtApplication, type BuiltLayout } from './backEndFolders';
import { createRedactor } from './hubLogSetup';
import type { Refusal, RunLog, ShellInputs, StartedParts, WayIn } from './startBackEnd';

export interface CommandStartOptions {
  request: BackEndRequest;
  output: CommandOutput;
  /** The bundle that runs, and the application around it. */
  bundleFile: string;
  layout: BuiltLayout;
  onInterrupt: OnInterrupt;
  /** A monotonic clock in milliseconds. */
  now(): number;
}

/** A command's standing when no hub answered at its address. */
function noHubStanding(address: InstanceAddress): HubStanding {
  return address.kind === 'unavailable'
    ? { kind: 'none', socket: undefined, unavailable: address.reason }
    : { kind: 'none', socket: address.path };
}

/**
 * The way in of one command: its log on stderr (with --verbose) and never in the hub's log
 * file, the headless shell, and the running hub looked for only when a command needs it;
 * without one, the command runs the hub's operations in its own process.
 */
export function startForCommand(
  options: CommandStartOptions,
): WayIn<HeadlessShell, InstanceAddress, ExitCode> {
  const { request, output, bundleFile, layout } = options;
  const json = asksForJson(request);
  return {
    refuse: (refusal: Refusal) =>
      commandFailed(
        output,
        json,
        refusal.kind === 'settings' ? refusal.message : `Unsupported platform: ${refusal.platform}`,
      ),
    setUpLog(settings: HubSettings, warnings: readonly string[]): RunLog {
      for (const warning of warnings) output.note(`warning: ${warning}`);
      const redactor = createRedactor(settings);
      const recent = new RecentLogLines();
      // A library's own debugging output goes where it would have gone, redacted.
      routeDebugOutput((text) => output.stderr.write(`${redactor.redact(text)}\n`));
      return {
        logger: commandLineLogger(output.stderr, request.options.verbose, redactor, recent),
        secrets: redactor,
        recent,
      };
    },
    createShell: ({ process: facts, settings, logger }: ShellInputs) =>
      new HeadlessShell({
        platform: facts.platform,
        facts: builtApplication(bundleFile, layout, settings),
        env: facts.environment,
        logger,
        browserSetting: settings.browser,
      }),
    // A command never becomes the hub: it keeps where the running one would answer.
    meetInstance: async (address: InstanceAddress) => ({ kind: 'go-on', instance: address }),
    run: ({
      raw,
      logger,
      services,
      instance: address,
    }: StartedParts<HeadlessShell, InstanceAddress>) =>
      runRequest(request, {
        output,
        services: services.commandLine,
        reachOperations: async () =>
          (await reachRunningHub({ address, uid: raw.uid, timers: systemTimers })) ??
          createLocalOperations(services, logger, raw.pid, noHubStanding(address)),
        onInterrupt: options.onInterrupt,
        cwd: raw.cwd,
        now: () => options.now(),
        hubVersion: layout.version,
      }),
  };
}
