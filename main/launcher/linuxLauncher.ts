import type { LaunchOutcome } from '../../common/launch';
import type { Environment } from '../settings';
import { findOnPath } from './findOnPath';
import type { LinuxTerminal } from './linuxTerminals';
import { LINUX_TERMINALS, NO_TERMINAL_FOUND } from './linuxTerminals';
import type { CliCommand, LaunchTarget, PlatformLauncherOptions } from './platformLauncher';
import { PlatformLauncher, posixPaths } from './platformLauncher';

/** A terminal program found on the tools' PATH. */
export interface FoundTerminal {
  terminal: LinuxTerminal;
  /** The program's file, as found. */
  file: string;
}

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

  /** Opens the desktop's terminal in the folder, printing the hint. */
  async launchCLI(dir: string, message: string): Promise<LaunchOutcome> {
    const found = await this.findTerminal();
    if (!found) return { success: false, message: NO_TERMINAL_FOUND };
    return this.openTerminal(this.buildCLICommand(dir, message, found), dir);
  }

  /** The first terminal of the desktop list on the PATH the tools inherit. */
  async findTerminal(): Promise<FoundTerminal | undefined> {
    for (const terminal of LINUX_TERMINALS) {
      const file = await findOnPath(terminal.name, this.env.PATH);
      if (file) return { terminal, file };
    }
    return undefined;
  }

  /** The terminal, started without a shell, running the fixed script. */
  buildCLICommand(dir: string, message: string, found: FoundTerminal): CliCommand {
    const command = ['bash', '-c', TERMINAL_SCRIPT, 'bash', dir, message];
    return {
      kind: 'executable',
      file: found.file,
      args: found.terminal.argumentsFor(dir, command),
      ...(found.terminal.opensInWorkingDirectory ? { cwd: dir } : {}),
    };
  }

  protected successMessage(dir: string): string {
    return `Opened terminal in ${dir}`;
  }
}
