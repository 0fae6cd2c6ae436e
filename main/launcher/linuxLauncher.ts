import type { LaunchOutcome } from '../../common/launch';
import type { Environment } from '../settings';
import type { CliCommand, LaunchTarget, PlatformLauncherOptions } from './platformLauncher';
import { PlatformLauncher, posixPaths } from './platformLauncher';

/**
 * The terminal's fixed script. The folder and the hint arrive as $1 and $2, so no quote,
 * "$(...)" or ";" in them is ever read as shell syntax.
 */
export const TERMINAL_SCRIPT = `cd -- "$1"; clear; printf '%s\\n' "$2"; exec bash`;

/** The environment of a graphical tool: its own folder first in LD_LIBRARY_PATH. */
export function withLibraryPath(env: Environment, toolDir: string): Environment {
  const previous = env.LD_LIBRARY_PATH;
  return { ...env, LD_LIBRARY_PATH: previous ? `${toolDir}:${previous}` : toolDir };
}

/** Starts the suite's tools on Linux. */
export class LinuxLauncher extends PlatformLauncher {
  constructor(options: PlatformLauncherOptions) {
    super('linux', options, posixPaths);
  }

  /** Starts the executable directly, in the hub's working directory, beside its libraries. */
  launchGUI(targetPath: string): Promise<LaunchOutcome> {
    return this.startProgram(targetPath, {
      env: withLibraryPath(this.env, this.paths.dirname(targetPath)),
    });
  }

  protected openCliTool(target: LaunchTarget): Promise<LaunchOutcome> {
    return this.launchCLI(
      this.paths.join(target.installDir, target.info.dir),
      target.info.message ?? '',
    );
  }

  /** Opens a terminal in the folder that prints the hint. */
  launchCLI(dir: string, message: string): Promise<LaunchOutcome> {
    return this.openTerminal(this.buildCLICommand(dir, message), dir);
  }

  /** gnome-terminal, started without a shell, running the fixed script. */
  buildCLICommand(dir: string, message: string): CliCommand {
    return {
      kind: 'executable',
      file: 'gnome-terminal',
      args: [
        `--working-directory=${dir}`,
        '--',
        'bash',
        '-c',
        TERMINAL_SCRIPT,
        'bash',
        dir,
        message,
      ],
    };
  }

  protected successMessage(dir: string): string {
    return `Opened terminal in ${dir}`;
  }
}
