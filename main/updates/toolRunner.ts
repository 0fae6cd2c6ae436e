import { spawn } from 'node:child_process';
import type { Environment } from '../settings';
import { collectOutput } from '../process/collectOutput';

/** How one run of a system tool ended. */
export interface ToolRun {
  /** The exit code; null when the tool was ended by a signal or never started. */
  exitCode: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
  /** Set when the tool could not be started at all. */
  startError?: NodeJS.ErrnoException;
}

export interface ToolRunOptions {
  /** Collect standard output and error as text; otherwise both are discarded. */
  captureOutput?: boolean;
  /** Windows only: hand the arguments over as they stand, without adding quotes. */
  verbatimArguments?: boolean;
}

/** Runs a system tool, without console input, and reports how it ended; never rejects. */
export type ToolRunner = (
  command: string,
  args: readonly string[],
  options?: ToolRunOptions,
) => Promise<ToolRun>;

/** The real runner: node:child_process, the command looked up on the environment's PATH. */
export function childProcessToolRunner(env: Environment): ToolRunner {
  return (command, args, options = {}) =>
    new Promise((resolve) => {
      const output = options.captureOutput ? 'pipe' : 'ignore';
      const child = spawn(command, args, {
        env: env as NodeJS.ProcessEnv,
        stdio: ['ignore', output, output],
        windowsVerbatimArguments: options.verbatimArguments ?? false,
        windowsHide: true,
      });
      const stdout = collectOutput(child.stdout);
      const stderr = collectOutput(child.stderr);
      let startError: NodeJS.ErrnoException | undefined;
      child.on('error', (error) => {
        startError ??= error;
      });
      // After a start failure 'close' still comes, with a negative errno in place of a code.
      child.on('close', (exitCode, signal) => {
        const code = startError ? null : exitCode;
        resolve({ exitCode: code, signal, stdout: stdout(), stderr: stderr(), startError });
      });
    });
}

/** What a failed run says about itself: the start failure, the tool's error text, or its code. */
export function toolFailureReason(run: ToolRun): string {
  if (run.startError) return run.startError.message;
  const stderr = run.stderr.trim();
  if (stderr) return stderr;
  return run.signal ? `ended by ${run.signal}` : `exit code ${run.exitCode}`;
}
