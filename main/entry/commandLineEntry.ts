import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { CommandInterrupts } from '../cli/commandInterrupts';
import { COMMAND_WORDS } from '../cli/commandLineArguments';
import { CommandOutput } from '../cli/commandOutput';
import { EXIT_CODES } from '../cli/exitCodes';
import { readCommandLine } from '../cli/runCommandLine';
import { builtLayout } from './backEndFolders';
import { quietWhenClosed } from './closedPipe';
import { startForCommand } from './commandStart';
import { openHub, OPEN_WORD } from './openHub';
import { readProcessFacts } from './processFacts';
import { startBackEnd } from './startBackEnd';

const ANSWERED_OPTIONS = new Set(['--help', '-h', '--version', '-V']);

/**
 * Whether the arguments a hub was started with ask for a command rather than the window:
 * a command's name, or --help or --version. Anything else (--cv-version, a shell's own
 * switches, `open`, which is what a hub's start does) starts the hub as before.
 */
export function asksForCommand(args: readonly string[]): boolean {
  if (args.some((arg) => ANSWERED_OPTIONS.has(arg))) return true;
  const { positionals } = parseArgs({
    args: [...args],
    options: { 'cv-version': { type: 'string' } },
    strict: false,
    allowPositionals: true,
  });
  const word = positionals[0] ?? '';
  return word !== OPEN_WORD && COMMAND_WORDS.has(word);
}

export interface CommandLineEntryOptions {
  /** The bundle that runs: the command line's own, or a hub entry point's. */
  bundleFile: string;
  /** The arguments after the program's name. */
  args: readonly string[];
}

/**
 * Runs one command in this process, through the back end's one start-up without a window,
 * and ends the process with the command's exit code.
 */
export async function runCommandLineEntry(options: CommandLineEntryOptions): Promise<never> {
  const layout = builtLayout(path.dirname(options.bundleFile));
  const raw = readProcessFacts();
  const stdout = quietWhenClosed(process.stdout);
  const output = new CommandOutput(
    { stdout, stderr: quietWhenClosed(process.stderr) },
    raw.environment,
  );
  const reading = readCommandLine(options.args, output);
  if (reading.kind === 'open') {
    process.exit(await openHub({ layout, args: options.args, env: raw.environment }));
  }
  const interrupts = new CommandInterrupts(() => process.exit(EXIT_CODES.interrupted));
  process.on('SIGINT', () => interrupts.interrupt());
  const code =
    reading.kind === 'answered'
      ? reading.code
      : await startBackEnd(
          raw,
          startForCommand({
            request: reading.request,
            output,
            bundleFile: options.bundleFile,
            layout,
            onInterrupt: interrupts.onInterrupt,
            now: () => performance.now(),
          }),
        );
  // Whatever the services left running (timers, kept-alive sockets) ends with the command.
  if (!stdout.closed)
    await new Promise<void>((resolve) => process.stdout.write('', () => resolve()));
  process.exit(code);
}
