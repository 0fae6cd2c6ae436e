import type { ComponentKey } from '../../common/components';
import type { LaunchOutcome } from '../../common/launch';
import type { Logger } from '../logging/logger';
import { createConsoleLogger } from '../logging/logger';
import type { Environment } from '../settings';
import { createPlatformLauncher } from './createPlatformLauncher';
import { resolveInstallDir } from './installDir';
import { LaunchError } from './launchError';
import type { ComponentLaunchInfo } from './launchInfo';
import type { MacLauncherOptions } from './macLauncher';
import type { PlatformLauncher } from './platformLauncher';

export interface LaunchControllerOptions {
  /** The launcher to use; by default the one of `platform`. */
  launcher?: PlatformLauncher;
  /** The running platform; process.platform by default. */
  platform?: string;
  /** Options of the default launcher (runners, open-path operation, environment). */
  launcherOptions?: MacLauncherOptions;
  /** The hub's own executable; the install directory defaults to two levels above it. */
  executablePath?: string;
  env?: Environment;
  logger?: Logger;
}

/** Resolves a tool's target below the install directory, checks it and starts it. */
export class LaunchController {
  readonly launcher: PlatformLauncher;
  private readonly executablePath: string;
  private readonly env: Environment;
  private readonly logger: Logger;

  /** Fails with "Unsupported platform: {platform}" on any platform but the three. */
  constructor(options: LaunchControllerOptions = {}) {
    this.env = options.env ?? process.env;
    this.launcher =
      options.launcher ??
      createPlatformLauncher(options.platform ?? process.platform, {
        env: this.env,
        ...options.launcherOptions,
      });
    this.executablePath = options.executablePath ?? process.execPath;
    this.logger = options.logger ?? createConsoleLogger();
  }

  /** Starts a graphical tool; a missing row or target fails with LaunchError. */
  async handleGuiLaunch(key: ComponentKey): Promise<LaunchOutcome> {
    const target = await this.checkedTarget(key);
    return this.launcher.launchGUI(target);
  }

  /** Opens a command-line tool's terminal (on macOS: starts its launcher bundle). */
  async handleCliLaunch(key: ComponentKey): Promise<LaunchOutcome> {
    const target = await this.checkedTarget(key);
    if (this.launcher.getPlatform() === 'darwin') return this.launcher.launchGUI(target);
    const info = this.launcher.getComponentLaunchInfo(key);
    const dir = this.launcher.paths.join(await this.getInstallDir(), info.dir);
    return this.launcher.launchCLI(dir, info.message ?? '');
  }

  /** The suite's install directory, resolved afresh at every call. */
  getInstallDir(): Promise<string> {
    return resolveInstallDir({
      platform: this.launcher.getPlatform(),
      paths: this.launcher.paths,
      executablePath: this.executablePath,
      env: this.env,
      logger: this.logger,
    });
  }

  /** The full path of a tool's executable or bundle. */
  async buildAppTarget(info: ComponentLaunchInfo): Promise<string> {
    return this.launcher.paths.join(await this.getInstallDir(), info.dir, info.exec);
  }

  private async checkedTarget(key: ComponentKey): Promise<string> {
    const info = this.launcher.getComponentLaunchInfo(key);
    const target = await this.buildAppTarget(info);
    const validation = await this.launcher.validate(target, key);
    if (!validation.success) throw new LaunchError(validation.message);
    return target;
  }
}
