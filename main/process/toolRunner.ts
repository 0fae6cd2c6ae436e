import type { Environment } from '../settings';
import { childProcessRunner, type ProcessRunner } from './processRunner';

/** How one run of a system tool ended. */
export interface ToolRun {
  /** The exit code; null when the tool was ended by a signal or never started. */
  exitCode: number | null;
  signal: string | null;
  stdout: string;
  stderr: string;
  /** Set when the tool could not be started at all. */
  startError?: NodeJS.ErrnoException;
}

export interface ToolRunOptions {
  /** Keep standard output and error as text; otherwise both are dropped. */
  captureOutput?: boolean;
  /** Windows only: hand the arguments over as they stand, without adding quotes. */
  verbatimArguments?: boolean;
}

/** Runs a system tool to its end, without console input, and reports how it ended; never rejects. */
export type ToolRunner = (
  command: string,
  args: readonly string[],
  options?: ToolRunOptions,
) => Promise<ToolRun>;

/** A tool runner over a process runner: the tool runs in `env` and is waited for. */
export function toolRunnerOver(runner: ProcessRunner, env: Environment): ToolRunner {
  return (command, args, options = {}) =>
    new Promise((resolve) => {
      runner(
        command,
        args,
        { env, verbatimArguments: options.verbatimArguments },
        {
          started: () => undefined,
          startFailed: (startError) =>
            resolve({ exitCode: null, signal: null, stdout: '', stderr: '', startError }),
          finished: ({ exitCode, signal, stdout, stderr }) =>
            resolve(
              options.captureOutput
                ? { exitCode, signal, stdout, stderr }
                : { exitCode, signal, stdout: '', stderr: '' },
            ),
        },
      );
    });
}

/** The real tool runner: node:child_process, the command looked up on the environment's PATH. */
export function childProcessToolRunner(env: Environment): ToolRunner {
  return toolRunnerOver(childProcessRunner, env);
}

/** What a failed run says about itself: the start failure, the tool's error text, or its code. */
export function toolFailureReason(run: ToolRun): string {
  if (run.startError) return run.startError.message;
  const stderr = run.stderr.trim();
  if (stderr) return stderr;
  return run.signal ? `ended by ${run.signal}` : `exit code ${run.exitCode}`;
}
