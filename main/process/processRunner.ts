import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import type { Environment } from '../settings';
import { collectOutput } from './collectOutput';

/** How a process ended: the exit code or signal, captured output, and an error if it failed. */
export interface ProcessCompletion {
  exitCode: number | null;
  signal: string | null;
  /** Present when the process failed (a non-zero exit or a signal). */
  error?: Error;
  stdout: string;
  stderr: string;
}

/**
 * The reports of one started process. A runner may deliver them in any order, and not all of
 * them: some report only the completion.
 */
export interface ProcessReports {
  started(): void;
  startFailed(error: Error): void;
  finished(completion: ProcessCompletion): void;
}

export interface ProcessOptions {
  cwd?: string;
  env?: Environment;
  /** `file` is a whole command line for the system's interpreter (/bin/sh, cmd.exe). */
  shell?: boolean;
  /** A program of its own: not tied to the hub, no captured output, outlives the hub. */
  detached?: boolean;
  /** Windows only: hand the arguments over as they stand, without adding quotes. */
  verbatimArguments?: boolean;
}

/** Starts a program (or a command line) and reports its start, start failure and completion. */
export type ProcessRunner = (
  file: string,
  args: readonly string[],
  options: ProcessOptions,
  reports: ProcessReports,
) => void;

function report(child: ChildProcess, label: string, reports: ProcessReports): void {
  const stdout = collectOutput(child.stdout);
  const stderr = collectOutput(child.stderr);
  let spawned = false;
  child.once('spawn', () => {
    spawned = true;
    reports.started();
  });
  child.on('error', (error) => {
    // Errors after the start (a failed kill, a broken pipe) say nothing about the start.
    if (!spawned) reports.startFailed(error);
  });
  child.once('close', (exitCode: number | null, signal: string | null) => {
    if (!spawned) return;
    const error =
      exitCode === 0
        ? undefined
        : new Error(
            signal
              ? `${label} was ended by signal ${signal}`
              : `${label} exited with code ${exitCode}`,
          );
    reports.finished({ exitCode, signal, error, stdout: stdout(), stderr: stderr() });
  });
}

/** The real runner, over node:child_process; the program is looked up on the environment's PATH. */
export const childProcessRunner: ProcessRunner = (file, args, options, reports) => {
  try {
    const detached = options.detached ?? false;
    const child = spawn(file, options.shell ? [] : [...args], {
      cwd: options.cwd,
      env: options.env,
      shell: options.shell ?? false,
      detached,
      stdio: detached ? 'ignore' : ['ignore', 'pipe', 'pipe'],
      windowsVerbatimArguments: options.verbatimArguments ?? false,
      windowsHide: true,
    });
    report(child, options.shell ? 'Command' : file, reports);
    if (detached) child.unref();
  } catch (error) {
    // spawn throws at once for arguments it refuses (a NUL byte in a path, for example).
    const failure = error instanceof Error ? error : new Error(String(error));
    queueMicrotask(() => reports.startFailed(failure));
  }
};
