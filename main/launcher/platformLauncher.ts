import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { PlatformPath } from 'node:path';
import type { ComponentKey } from '../../common/suiteTools';
import type { LaunchOutcome } from '../../common/launch';
import type { PlatformId } from '../../common/platform';
import type { Environment } from '../settings';
import { describeKey, LaunchError } from './launchError';
import type { ComponentLaunchInfo } from './launchInfo';
import { findLaunchInfo } from './launchInfo';
import type { ProcessRunner } from '../process/processRunner';
import { settleLaunch } from './settleLaunch';
import { targetProblemText, type TargetProblem } from './targetProblems';

/** How a tool is started: as a program of its own, or in a terminal. */
export type LaunchKind = 'gui' | 'cli';

/** A tool's checked target: its row, the install directory and its executable or bundle. */
export interface LaunchTarget {
  key: ComponentKey;
  info: ComponentLaunchInfo;
  installDir: string;
  path: string;
}

/**
 * What opens a command-line tool's terminal. Values from outside (the folder, the hint) travel
 * as arguments or as the working directory, never inside a command line.
 */
export type CliCommand =
  | { kind: 'shell'; command: string; cwd: string }
  | { kind: 'executable'; file: string; args: readonly string[]; cwd?: string };

export interface PlatformLauncherOptions {
  /** How processes are started. */
  runner: ProcessRunner;
  /** The environment started tools inherit: the hub's own in the running hub. */
  env: Environment;
  /** The path rules of targets; the platform's own by default. */
  paths?: PlatformPath;
}

/** Checks and starts the suite's tools on one platform. */
export abstract class PlatformLauncher {
  protected readonly runner: ProcessRunner;
  protected readonly env: Environment;
  /** Joins and splits target paths by this platform's rules. */
  readonly paths: PlatformPath;

  protected constructor(
    private readonly platform: PlatformId,
    options: PlatformLauncherOptions,
    defaultPaths: PlatformPath,
  ) {
    this.runner = options.runner;
    this.env = options.env;
    this.paths = options.paths ?? defaultPaths;
  }

  /** Whether the path is a launchable target for the tool here; symbolic links are followed. */
  async validate(targetPath: string, key: ComponentKey): Promise<LaunchOutcome> {
    const problem = await this.targetProblem(targetPath, key);
    return problem === undefined
      ? { success: true, message: '' }
      : { success: false, message: targetProblemText(problem, targetPath) };
  }

  /** What keeps the path from being a launchable target for the tool here, if anything. */
  async targetProblem(targetPath: string, key: ComponentKey): Promise<TargetProblem | undefined> {
    let stats;
    try {
      stats = await stat(targetPath);
    } catch {
      return 'missing';
    }
    if (this.expectingAppBundle(key)) {
      return targetPath.endsWith('.app') && stats.isDirectory() ? undefined : 'notAnAppBundle';
    }
    return stats.isFile() ? undefined : 'notAFile';
  }

  /** Starts a checked target: a graphical tool as a program, a command-line tool in a terminal. */
  start(target: LaunchTarget, kind: LaunchKind): Promise<LaunchOutcome> {
    if (kind === 'gui') return this.launchGUI(target.path);
    return this.openCliTool(target);
  }

  /** Starts a graphical tool. */
  abstract launchGUI(targetPath: string): Promise<LaunchOutcome>;

  /** Starts a command-line tool the platform's way. */
  protected abstract openCliTool(target: LaunchTarget): Promise<LaunchOutcome>;

  /** Opens a terminal in `dir` with the command and settles on its first report. */
  protected openTerminal(command: CliCommand, dir: string): Promise<LaunchOutcome> {
    return settleLaunch(
      (reports) => {
        if (command.kind === 'shell') {
          this.runner(
            command.command,
            [],
            { cwd: command.cwd, env: this.env, shell: true },
            reports,
          );
        } else {
          this.runner(command.file, command.args, { cwd: command.cwd, env: this.env }, reports);
        }
      },
      { success: this.successMessage(dir), preferErrorOutput: true },
    );
  }

  /** The tool's row for this platform; fails with LaunchError when there is none. */
  getComponentLaunchInfo(key: unknown): ComponentLaunchInfo {
    const info = findLaunchInfo(this.platform, key);
    if (!info) {
      throw new LaunchError(
        `Launch info for key ${describeKey(key)} is undefined for platform ${this.platform}`,
      );
    }
    return info;
  }

  /** Whether the tool's target is an application bundle rather than a file. */
  expectingAppBundle(_key: ComponentKey): boolean {
    return false;
  }

  /** The text of a terminal that opened. */
  protected abstract successMessage(dir: string): string;

  getPlatform(): PlatformId {
    return this.platform;
  }

  /** Starts the executable directly as a program of its own and settles on its first report. */
  protected startProgram(
    targetPath: string,
    options: { cwd?: string; env: Environment },
  ): Promise<LaunchOutcome> {
    return settleLaunch(
      (reports) => this.runner(targetPath, [], { ...options, detached: true }, reports),
      { success: `Launched ${targetPath}`, preferErrorOutput: false },
    );
  }
}

/** The path rules of the host, for launchers whose platform uses "/". */
export const posixPaths: PlatformPath = path.posix;
