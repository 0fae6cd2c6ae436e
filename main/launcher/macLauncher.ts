import type { ComponentKey } from '../../common/components';
import type { LaunchOutcome } from '../../common/launch';
import type { OpenPath } from './openPath';
import { openWithSystemOpen } from './openPath';
import type { CliCommand, PlatformLauncherOptions } from './platformLauncher';
import { PlatformLauncher, posixPaths } from './platformLauncher';
import { systemRunners } from './processRunners';

export interface MacLauncherOptions extends PlatformLauncherOptions {
  /** The desktop shell's open-path operation; the system's "open" tool by default. */
  openPath?: OpenPath;
}

/** Starts the suite's tools on macOS, where every tool, the command-line ones too, is a bundle. */
export class MacLauncher extends PlatformLauncher {
  private readonly openPath: OpenPath;

  constructor(options: MacLauncherOptions = {}) {
    super('darwin', options, posixPaths);
    this.openPath =
      options.openPath ??
      openWithSystemOpen(options.runners?.executable ?? systemRunners.executable);
  }

  /** Opens the bundle with the system's default handler. */
  async launchGUI(targetPath: string): Promise<LaunchOutcome> {
    try {
      const errorText = await this.openPath(targetPath);
      return errorText
        ? { success: false, message: errorText }
        : { success: true, message: `Launched ${targetPath}` };
    } catch (error) {
      return { success: false, message: error instanceof Error ? error.message : String(error) };
    }
  }

  override expectingAppBundle(_key: ComponentKey): boolean {
    return true;
  }

  /** A Terminal window in the folder; command-line tools themselves start as bundles here. */
  buildCLICommand(dir: string, _message: string): CliCommand {
    return { kind: 'executable', file: 'open', args: ['-a', 'Terminal', dir] };
  }

  successMessage(dir: string): string {
    return `Opened terminal in ${dir}`;
  }
}
