import { errorMessage } from '../../common/errorMessage';
import type { ReachedOperations } from '../app/hubOperations';
import type { CommandLineServices } from '../app/hubServices';
import {
  parseCommandLine,
  UsageError,
  type Command,
  type CommonOptions,
  type Request,
} from './commandLineArguments';
import type { CommandOutput } from './commandOutput';
import { runCatalogRefreshCommand } from './commands/catalogCommand';
import type { CommandContext, OnInterrupt } from './commands/commandContext';
import { runDiagnosticsCommand } from './commands/diagnosticsCommand';
import { runDoctorCommand } from './commands/doctorCommand';
import { runHistoryClearCommand, runHistoryCommand } from './commands/historyCommands';
import { runLaunchCommand } from './commands/launchCommand';
import { runToolsCommand } from './commands/toolsCommand';
import { runUpdateCheckCommand, runUpdateDownloadCommand } from './commands/updateCommands';
import { runVersionCommand } from './commands/versionCommand';
import { EXIT_CODES, type ExitCode } from './exitCodes';
import { helpText, usageHint } from './helpTexts';

/** A command the back end runs without a window; `open` starts the hub with its window instead. */
export type BackEndCommand = Exclude<Command, { name: 'open' }>;

/** What the arguments ask of the back end without a window: a command, or the versions. */
export type BackEndRequest =
  | Extract<Request, { kind: 'version' }>
  | { kind: 'run'; command: BackEndCommand; options: CommonOptions };

/**
 * The arguments, read before anything starts: answered already (help, bad usage), the hub to
 * open, or a request.
 */
export type CommandLineReading =
  | { kind: 'answered'; code: ExitCode }
  | { kind: 'open' }
  | { kind: 'request'; request: BackEndRequest };

/** Reads the arguments after the program's name; help and bad usage are answered here. */
export function readCommandLine(
  args: readonly string[],
  output: CommandOutput,
): CommandLineReading {
  let request: Request;
  try {
    request = parseCommandLine(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    return { kind: 'answered', code: usageFailure(output, error) };
  }
  if (request.kind === 'help') {
    output.stdout.write(helpText(request.topic));
    return { kind: 'answered', code: EXIT_CODES.done };
  }
  if (request.kind === 'version') return { kind: 'request', request };
  const { command } = request;
  if (command.name === 'open') return { kind: 'open' };
  return { kind: 'request', request: { ...request, command } };
}

/** Whether the request asked for one JSON document on stdout. */
export function asksForJson(request: BackEndRequest): boolean {
  return request.kind === 'version' ? request.json : request.command.json;
}

/** What a request runs on once the back end has started without a window. */
export interface CommandBackEnd {
  output: CommandOutput;
  services: CommandLineServices;
  /** The running hub's operations, else this process's own. */
  reachOperations(): Promise<ReachedOperations>;
  onInterrupt: OnInterrupt;
  /** The folder relative paths are taken from. */
  cwd: string;
  /** A monotonic clock in milliseconds. */
  now(): number;
  hubVersion: string;
}

/** Runs the request to its end and gives the exit code; writes nothing but its output. */
export async function runRequest(
  request: BackEndRequest,
  backEnd: CommandBackEnd,
): Promise<ExitCode> {
  const { output } = backEnd;
  let reaching: Promise<ReachedOperations> | undefined;
  const context: CommandContext = {
    output,
    services: backEnd.services,
    // Reached on first use only: a command that changes nothing never looks for the hub.
    operations: () => (reaching ??= backEnd.reachOperations()),
    onInterrupt: backEnd.onInterrupt,
    cwd: backEnd.cwd,
    now: () => backEnd.now(),
    hubVersion: backEnd.hubVersion,
  };
  try {
    if (request.kind === 'version') return runVersionCommand(context, request);
    return await runCommand(context, request.command);
  } catch (error) {
    if (error instanceof UsageError) return usageFailure(output, error);
    return commandFailed(output, asksForJson(request), errorMessage(error));
  } finally {
    // Also when the command ended (Ctrl+C) before they were found: plug-ins shut down.
    await reaching?.then(
      (reached) => reached.close(),
      () => undefined,
    );
  }
}

function runCommand(context: CommandContext, command: BackEndCommand): Promise<ExitCode> {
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
    case 'doctor':
      return runDoctorCommand(context, command);
    case 'diagnostics':
      return runDiagnosticsCommand(context, command);
  }
}

function usageFailure(output: CommandOutput, error: UsageError): ExitCode {
  output.error(error.message);
  output.note(usageHint(error.topic));
  return EXIT_CODES.usage;
}

/** A failure's text on stderr, and in the JSON document when one was asked for; exit code 1. */
export function commandFailed(output: CommandOutput, json: boolean, message: string): ExitCode {
  if (json) output.json({ error: message });
  output.error(message);
  return EXIT_CODES.failed;
}
