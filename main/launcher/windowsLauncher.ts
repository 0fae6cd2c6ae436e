import path from 'node:path';
import type { LaunchOutcome } from '../../common/launch';
import type { CliCommand, LaunchTarget, PlatformLauncherOptions } from './platformLauncher';
import { PlatformLauncher } from './platformLauncher';

// cmd.exe cannot take a UNC folder as its working directory (it silently switches to the
// Windows folder), and these characters never belong to a real Windows path.
const UNC_PREFIX = /^[\\/]{2}/;
const FORBIDDEN_CHARACTERS = /["<>|?*]/;

function hasControlCharacter(text: string): boolean {
  return [...text].some((character) => character.charCodeAt(0) < 0x20);
}

/** Whether cmd.exe can be started with this folder as its working directory. */
export function isCmdSafeFolder(dir: string): boolean {
  if (UNC_PREFIX.test(dir) || FORBIDDEN_CHARACTERS.test(dir) || hasControlCharacter(dir)) {
    return false;
  }
  // A colon only as the drive's, e.g. "C:\Suite".
  return path.win32.isAbsolute(dir) && !dir.slice(2).includes(':');
}

/** Starts the suite's tools on Windows. */
export class WindowsLauncher extends PlatformLauncher {
  constructor(options: PlatformLauncherOptions) {
    super('win32', options, path.win32);
  }

  /** Starts the executable directly, in its own folder, with the hub's environment. */
  launchGUI(targetPath: string): Promise<LaunchOutcome> {
    return this.startProgram(targetPath, { cwd: this.paths.dirname(targetPath), env: this.env });
  }

  protected openCliTool(target: LaunchTarget): Promise<LaunchOutcome> {
    return this.launchCLI(
      this.paths.join(target.installDir, target.info.dir),
      target.info.message ?? '',
    );
  }

  /** Opens cmd in the folder with the hint; refuses a folder cmd.exe cannot carry first. */
  launchCLI(dir: string, message: string): Promise<LaunchOutcome> {
    if (!isCmdSafeFolder(dir)) {
      return Promise.resolve({
        success: false,
        message: `Cannot open cmd in ${dir}: cmd.exe cannot use this folder as its working directory`,
      });
    }
    return this.openTerminal(this.buildCLICommand(dir, message), dir);
  }

  /**
   * The folder is the interpreter's working directory, so it is never parsed by cmd.exe; only
   * the fixed hint of the launch table appears in the command line.
   */
  buildCLICommand(dir: string, message: string): CliCommand {
    // "echo." prints an empty line where a bare "echo" would print "ECHO is on."
    const echo = message ? `echo ${message}` : 'echo.';
    return { kind: 'shell', command: `start cmd.exe /K "cls && ${echo}"`, cwd: dir };
  }

  protected successMessage(dir: string): string {
    return `Opened cmd in ${dir}`;
  }
}
