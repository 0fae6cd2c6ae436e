/*
 * Turns one command line into an exit code. The arguments are parsed first, so help and misuse are
 * answered before the settings are parsed; a version or command request then gets a logger, the
 * settings and the services composed from them. Commands work through one shared context, whose
 * operations are opened on first demand, over a running hub when one answers and in this process
 * otherwise, and are closed once the command has ended. Expected failures end as written output
 * plus an exit code.
 */
import { errorMessage } from '../../common/errorMessage';
import { isSupportedPlatform } from '../../common/platform';
import { createHubServices, type BackEndServices, type ProcessFacts } from '../app/services';
import type { RawProcessFacts } from '../app/startBackEnd';
import type { Logger } from '../logging/logger';
import { nonBlank, parseSettings, SettingsError } from '../settings';
import { resolveInstanceAddress } from '../instance';
import { systemTimers } from '../time/timers';
import type { ApplicationFacts } from '../shell/desktopShell';
import { parseCommandLine, UsageError, type Command, type Request } from './commandLineArguments';
import { commandLineLogger } from './commandLineLogger';
import { CommandOutput, type TextStream } from './commandOutput';
import { runCatalogRefreshCommand } from './commands/catalogCommand';
import type { CommandContext, OnInterrupt } from './commands/commandContext';
import { runHistoryClearCommand, runHistoryCommand } from './commands/historyCommands';
import { runLaunchCommand } from './commands/launchCommand';
import { runToolsCommand } from './commands/toolsCommand';
import { runUpdateCheckCommand, runUpdateDownloadCommand } from './commands/updateCommands';
import { runVersionCommand } from './commands/versionCommand';
import { EXIT_CODES, type ExitCode } from './exitCodes';
import { HeadlessShell } from './headlessShell';
import { helpText, usageHint } from './helpTexts';
import type { HubOperations, RunningHub } from './hubOperations';
import { LocalOperations } from './localOperations';
import { SocketRunningHub } from './socketRunningHub';

/** The process a command runs in, as its entry point reads it. */
export interface CommandLineProcess {
  /**
   * The settings, the platform check and the hub's address are all worked out from these facts,
   * not from Node's global process.
   */
  raw: RawProcessFacts;
  /** The arguments after the program's name. */
  args: readonly string[];
  streams: { stdout: TextStream; stderr: TextStream };
  /** The application the command belongs to; `isPackaged` is decided from the settings. */
  application: Omit<ApplicationFacts, 'isPackaged'>;
  onInterrupt: OnInterrupt;
  /** A monotonic clock in milliseconds. */
  now(): number;
  /**
   * When given, it takes the place of the socket connection; otherwise the hub is looked for at
   * the address derived from the settings.
   */
  runningHub?: RunningHub;
}

/** Runs one command to its end and gives the exit code; writes nothing but its output. */
export async function runCommandLine(process: CommandLineProcess): Promise<ExitCode> {
  const output = new CommandOutput(process.streams, process.raw.environment);
  let request: Request;
  try {
    request = parseCommandLine(process.args);
  } catch (error) {
    // Only misuse has a usage answer; any other error leaves as a rejection for the caller to
    // handle.
    if (!(error instanceof UsageError)) throw error;
    return usageFailure(output, error);
  }
  if (request.kind === 'help') {
    output.stdout.write(helpText(request.topic));
    return EXIT_CODES.done;
  }
  // Needed before the services exist, because a settings failure must already be told in the form
  // the user asked for.
  const json = request.kind === 'version' ? request.json : request.command.json;
  const logger = commandLineLogger(process.streams.stderr, request.options.verbose);
  const built = buildServices(process, logger, output, json);
  // The reason has been written by then, so only the exit code is left to give.
  if (!built) return EXIT_CODES.failed;
  const { services, runningHub } = built;

  // Stays undefined for a command that never asks for operations, so the finally block then has
  // nothing to close.
  let operations: HubOperations | undefined;
  const context: CommandContext = {
    output,
    services: services.commandLine,
    operations: async () => {
      // The first call chooses the route and later calls get the same object. Local operations are
      // composed only when connect() gives undefined, meaning no hub answered.
      operations ??=
        (await runningHub.connect()) ??
        new LocalOperations({
          commandLine: services.commandLine,
          plugins: services.plugins,
          analytics: services.analytics,
          logger,
        });
      return operations;
    },
    onInterrupt: process.onInterrupt,
    cwd: process.raw.cwd,
    // Called through an arrow so the clock keeps its receiver; passing the bare method would lose
    // it.
    now: () => process.now(),
    hubVersion: process.application.version,
  };
  try {
    if (request.kind === 'version') return runVersionCommand(context, request);
    // The await matters: without it a rejection would pass by the catch below, and the operations
    // would be closed while the command still ran.
    return await runCommand(context, request.command);
  } catch (error) {
    // A command may find misuse the parser could not, and it ends with the same hint and exit
    // code.
    if (error instanceof UsageError) return usageFailure(output, error);
    return failure(output, json, errorMessage(error));
  } finally {
    await operations?.close();
  }
}

/**
 * There is no default case, so under strict null checks the compiler reports a command name that
 * is added to the union but not handled here.
 */
function runCommand(context: CommandContext, command: Command): Promise<ExitCode> {
  switch (command.name) {
    case 'tools':
      return runToolsCommand(context, command);
    case 'launch':
      return runLaunchCommand(context, command);
    case 'history':
      return runHistoryCommand(context, command);
    case 'history clear':
      return runHistoryClearCommand(context, command);
    case 'update check':
      return runUpdateCheckCommand(context, command);
    case 'update download':
      return runUpdateDownloadCommand(context, command);
    case 'catalog refresh':
      return runCatalogRefreshCommand(context, command);
  }
}

/** The settings parsed once, as the hub parses them, and the services composed from them. */
function buildServices(
  process: CommandLineProcess,
  logger: Logger,
  output: CommandOutput,
  json: boolean,
): { services: BackEndServices; runningHub: RunningHub } | undefined {
  const { raw } = process;
  let settings;
  try {
    const parsed = parseSettings(raw.environment, { platform: raw.platform, cwd: raw.cwd });
    settings = parsed.settings;
    // Warnings are noted and the command goes on; only a SettingsError ends it.
    for (const warning of parsed.warnings) output.note(`warning: ${warning}`);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    failure(output, json, error.message);
    return undefined;
  }
  if (!isSupportedPlatform(raw.platform)) {
    failure(output, json, `Unsupported platform: ${raw.platform}`);
    return undefined;
  }
  // The platform is named again because the check above narrowed that property, not the type of
  // `raw` as a whole.
  const facts: ProcessFacts = { ...raw, platform: raw.platform };
  // Like the browser host: built files count as installed unless development is declared.
  const application: ApplicationFacts = {
    ...process.application,
    isPackaged: !settings.development,
  };
  const shell = new HeadlessShell({
    platform: facts.platform,
    facts: application,
    env: facts.environment,
    logger,
  });
  const services = createHubServices({ process: facts, settings, shell, logger });
  const runningHub =
    process.runningHub ??
    new SocketRunningHub({
      // Found as the hub finds its own, so a command reaches the hub of the same data folder.
      address: resolveInstanceAddress({
        platform: facts.platform,
        runtimeDir: nonBlank(raw.environment.XDG_RUNTIME_DIR),
        userDataDir: shell.getPath('userData'),
        userDataDirSetting: settings.userDataDir,
        tempDir: shell.getPath('temp'),
        uid: raw.uid,
      }),
      uid: raw.uid,
      timers: systemTimers,
    });
  return { services, runningHub };
}

function usageFailure(output: CommandOutput, error: UsageError): ExitCode {
  output.error(error.message);
  output.note(usageHint(error.topic));
  return EXIT_CODES.usage;
}

/**
 * With JSON asked for, the message goes out both as an object and as an error line, so a reader of
 * JSON gets an object on failure too.
 */
function failure(output: CommandOutput, json: boolean, message: string): ExitCode {
  if (json) output.json({ error: message });
  output.error(message);
  return EXIT_CODES.failed;
}
