import os from 'node:os';
import type { PlatformId } from '../../../common/platform';
import type { Logger } from '../../logging/logger';
import { childProcessToolRunner } from '../../process/toolRunner';
import type { Environment } from '../../settings';
import { chooseBrowser } from '../browser/browserWindowProcess';
import { openWithSystem } from '../browser/desktopTools';
import type {
  ApplicationFacts,
  SaveDialogResult,
  ServiceShell,
  UserDirectory,
  WindowBrowser,
} from '../desktopShell';
import { userDirectory } from '../userDirectories';

export interface HeadlessShellOptions {
  platform: PlatformId;
  facts: ApplicationFacts;
  env: Environment;
  logger: Logger;
  /** `HUB_BROWSER`, for the browser the browser host would open. */
  browserSetting?: string | undefined;
  homeDir?: string;
  tempDir?: string;
}

/**
 * What the services need of a desktop shell, for a process without a window: the same
 * per-user folders as the desktop shells, so a command finds the hub's own files.
 */
export class HeadlessShell implements ServiceShell {
  readonly facts: ApplicationFacts;
  private readonly homeDir: string;
  private readonly tempDir: string;

  constructor(private readonly options: HeadlessShellOptions) {
    this.facts = options.facts;
    this.homeDir = options.homeDir ?? os.homedir();
    this.tempDir = options.tempDir ?? os.tmpdir();
  }

  getPath(directory: UserDirectory): string {
    return userDirectory(directory, {
      platform: this.options.platform,
      env: this.options.env,
      homeDir: this.homeDir,
      tempDir: this.tempDir,
    });
  }

  openPath(target: string): Promise<string> {
    return openWithSystem(childProcessToolRunner(this.options.env), this.options.platform, target);
  }

  /** A command names its folder on the command line; nothing asks for a dialog. */
  async showSaveDialog(): Promise<SaveDialogResult> {
    return { canceled: true };
  }

  /** The browser the browser host would open its window in, for the doctor. */
  windowBrowser(): WindowBrowser {
    const { browserSetting, env, platform } = this.options;
    return chooseBrowser(browserSetting, env, platform);
  }

  showErrorBox(title: string, content: string): void {
    this.options.logger.error(`${title}: ${content}`);
  }
}
