import type { ComponentKey } from '../../common/suiteTools';
import { errorMessage } from '../../common/errorMessage';
import type { LaunchOutcome } from '../../common/launch';
import type { OpenPath } from './openPath';
import type { LaunchTarget, PlatformLauncherOptions } from './platformLauncher';
import { PlatformLauncher, posixPaths } from './platformLauncher';

export interface MacLauncherOptions extends PlatformLauncherOptions {
  /** The desktop shell's open-path operation. */
  openPath: OpenPath;
}

/** Starts the suite's tools on macOS, where every tool, the command-line ones too, is a bundle. */
export class MacLauncher extends PlatformLauncher {
  private readonly openPath: OpenPath;

  constructor(options: MacLauncherOptions) {
    super('darwin', options, posixPaths);
    this.openPath = options.openPath;
  }

  /** Opens the bundle with the system's default handler. */
  async launchGUI(targetPath: string): Promise<LaunchOutcome> {
    try {
      const errorText = await this.openPath(targetPath);
      return errorText
        ? { success: false, message: errorText }
        : { success: true, message: `Launched ${targetPath}` };
    } catch (error) {
      return { success: false, message: errorMessage(error) };
    }
  }

  override expectingAppBundle(_key: ComponentKey): boolean {
    return true;
  }

  /** Command-line tools are launcher bundles here, opened like graphical tools. */
  protected openCliTool(target: LaunchTarget): Promise<LaunchOutcome> {
    return this.launchGUI(target.path);
  }

  protected successMessage(dir: string): string {
    return `Opened terminal in ${dir}`;
  }
}
