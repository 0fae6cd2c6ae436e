import type { ComponentKey } from '../../common/suiteTools';
import type { LaunchOutcome } from '../../common/launch';
import type { SuiteFolder } from '../../common/suiteFolder';
import type { Logger } from '../logging/logger';
import { resolveInstallDir } from './installDir';
import { holdsSuite } from './suiteFolder';
import type { ComponentLaunchInfo } from './launchInfo';
import type { LaunchKind, LaunchTarget, PlatformLauncher } from './platformLauncher';
import { targetProblemError } from './targetProblems';

export interface LaunchControllerOptions {
  /** The running platform's launcher. */
  launcher: PlatformLauncher;
  /** The hub's own executable; the install directory defaults to two levels above it. */
  executablePath: string;
  /** HUB_INSTALL_DIR untrimmed and absolute, as the settings hold it. */
  installDirSetting: string | undefined;
  /** The development run mode, which logs how the install directory was chosen. */
  development: boolean;
  logger: Logger;
}

/**
 * Resolves a tool's target below the install directory, checks it and hands it to the
 * platform's launcher: one pass, from the key to the started process.
 */
export class LaunchController {
  readonly launcher: PlatformLauncher;

  constructor(private readonly options: LaunchControllerOptions) {
    this.launcher = options.launcher;
  }

  /** Starts a graphical tool; a missing row or target fails with LaunchError. */
  handleGuiLaunch(key: ComponentKey): Promise<LaunchOutcome> {
    return this.launch(key, 'gui');
  }

  /** Opens a command-line tool's terminal (on macOS: starts its launcher bundle). */
  handleCliLaunch(key: ComponentKey): Promise<LaunchOutcome> {
    return this.launch(key, 'cli');
  }

  /** The tool's checked target; fails with LaunchError when its row or target is missing. */
  async checkedTarget(key: ComponentKey): Promise<LaunchTarget> {
    const info = this.launcher.getComponentLaunchInfo(key);
    const installDir = await this.getInstallDir();
    const path = this.launcher.paths.join(installDir, info.dir, info.exec);
    const problem = await this.launcher.targetProblem(path, key);
    if (problem !== undefined) throw targetProblemError(problem, key, path);
    return { key, info, installDir, path };
  }

  /** The suite's install directory, resolved afresh at every call. */
  async getInstallDir(): Promise<string> {
    return this.installDirNow();
  }

  /** The install directory, resolved afresh, and whether the suite is there. */
  findSuite(): SuiteFolder {
    const installDir = this.installDirNow();
    const { launcher } = this;
    return { installDir, found: holdsSuite(installDir, launcher.getPlatform(), launcher.paths) };
  }

  /** The full path of a tool's executable or bundle. */
  async buildAppTarget(info: ComponentLaunchInfo): Promise<string> {
    return this.launcher.paths.join(await this.getInstallDir(), info.dir, info.exec);
  }

  private installDirNow(): string {
    return resolveInstallDir({
      platform: this.launcher.getPlatform(),
      paths: this.launcher.paths,
      executablePath: this.options.executablePath,
      installDirSetting: this.options.installDirSetting,
      development: this.options.development,
      logger: this.options.logger,
    });
  }

  private async launch(key: ComponentKey, kind: LaunchKind): Promise<LaunchOutcome> {
    return this.launcher.start(await this.checkedTarget(key), kind);
  }
}
