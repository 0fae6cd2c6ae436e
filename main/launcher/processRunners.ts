import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import type { Environment } from '../settings';
import { collectOutput } from '../process/collectOutput';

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

export interface ShellCommandOptions {
  cwd?: string;
  env?: Environment;
}

/** Runs one command line through the system's command interpreter. */
export type ShellCommandRunner = (
  command: string,
  options: ShellCommandOptions,
  reports: ProcessReports,
) => void;

export interface ExecutableOptions {
  cwd?: string;
  env?: Environment;
  /** A program of its own: not tied to the hub, no captured output, outlives the hub. */
  detached?: boolean;
}

/** Starts an executable with an argument list, working directory and environment. */
export type ExecutableRunner = (
  file: string,
  args: readonly string[],
  options: ExecutableOptions,
  reports: ProcessReports,
) => void;

export interface ProcessRunners {
  shell: ShellCommandRunner;
  executable: ExecutableRunner;
}

function report(child: ChildProcess, label: string, reports: ProcessReports): void {
  const stdout = collectOutput(child.stdout);
  const stderr = collectOutput(child.stderr);
  let spawned = false;
  child.once('spawn', () => {
    spawned = true;
    reports.started();
  });
  child.on('error', (error) => {
    // Errors after the start (a failed kill, a broken pipe) say nothing about the launch.
    if (!spawned) reports.startFailed(error);
  });
  child.once('close', (exitCode: number | null, signal: string | null) => {
    if (!spawned) return;
    const failed = exitCode !== 0;
    const error = !failed
      ? undefined
      : new Error(
          signal
            ? `${label} was ended by signal ${signal}`
            : `${label} exited with code ${exitCode}`,
        );
    reports.finished({ exitCode, signal, error, stdout: stdout(), stderr: stderr() });
  });
}

function startFailedLater(reports: ProcessReports, error: unknown): void {
  const failure = error instanceof Error ? error : new Error(String(error));
  queueMicrotask(() => reports.startFailed(failure));
}

/** The system's command interpreter (/bin/sh, or cmd.exe on Windows) through node:child_process. */
export function runShellCommand(
  command: string,
  options: ShellCommandOptions,
  reports: ProcessReports,
): void {
  try {
    const child = spawn(command, {
      shell: true,
      cwd: options.cwd,
      env: options.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
    });
    report(child, 'Command', reports);
  } catch (error) {
    startFailedLater(reports, error);
  }
}

/** Starts an executable directly, without a shell, through node:child_process. */
export function runExecutable(
  file: string,
  args: readonly string[],
  options: ExecutableOptions,
  reports: ProcessReports,
): void {
  try {
    const child = spawn(file, [...args], {
      cwd: options.cwd,
      env: options.env,
      detached: options.detached ?? false,
      stdio: options.detached ? 'ignore' : ['ignore', 'pipe', 'pipe'],
    });
    report(child, file, reports);
    if (options.detached) child.unref();
  } catch (error) {
    // spawn throws at once for arguments it refuses (a NUL byte in a path, for example).
    startFailedLater(reports, error);
  }
}

/** The runners of the running hub. */
export const systemRunners: ProcessRunners = { shell: runShellCommand, executable: runExecutable };
