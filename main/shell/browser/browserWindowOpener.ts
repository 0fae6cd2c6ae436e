import { mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { PlatformId } from '../../../common/platform';
import type { Logger } from '../../logging/logger';
import type { Environment } from '../../settings';
import type { BrowserWindowProcess, ExecutableCheck } from './browserWindowProcess';
import { browserArguments, chooseBrowser } from './browserWindowProcess';

export interface BrowserWindowOpenerOptions {
  platform: PlatformId;
  env: Environment;
  /** `HUB_BROWSER`: a browser's path, or "none". */
  browserSetting: string | undefined;
  /** Where the window's own browser profile is made. */
  tempDir: string;
  runningAsRoot: boolean;
  canRun: ExecutableCheck;
  process: BrowserWindowProcess;
  logger: Logger;
}

/** The size of the window to open. */
export interface WindowSize {
  width: number;
  height: number;
}

/**
 * Opens the hub's address in a browser's app window where the machine can show one, with a
 * browser profile of the hub's own that goes when the window is closed.
 */
export class BrowserWindowOpener {
  private profileDir: string | undefined;

  constructor(private readonly options: BrowserWindowOpenerOptions) {}

  /** Starts the browser on the address, or logs why no window opens. */
  open(url: string, size: WindowSize, onEnded: (code: number | null) => void): void {
    const { env, logger, platform } = this.options;
    const choice = chooseBrowser(this.options.browserSetting, env, platform, this.options.canRun);
    if (choice.kind === 'none') return;
    if (choice.kind === 'not-found') {
      logger.warn('No browser window opened:', choice.reason);
      return;
    }
    if (platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
      logger.warn('No browser window opened:', 'there is no display');
      return;
    }
    this.profileDir ??= mkdtempSync(path.join(this.options.tempDir, 'tolvane-hub-browser-'));
    const args = browserArguments({
      url,
      width: size.width,
      height: size.height,
      profileDir: this.profileDir,
      runningAsRoot: this.options.runningAsRoot,
    });
    this.options.process.open(choice.path, args, onEnded);
  }

  /** Ends the browser, if it still runs; its profile stays for a window opened again. */
  closeWindow(): void {
    this.options.process.close();
  }

  /** Ends the browser, if it still runs, and removes its profile. */
  dispose(): void {
    this.closeWindow();
    const folder = this.profileDir;
    this.profileDir = undefined;
    if (folder) this.removeProfile(folder);
  }

  // A browser still ending may write into its profile; the hub ends with its code all the same.
  private removeProfile(folder: string): void {
    try {
      rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
    } catch (error) {
      this.options.logger.warn('Failed to remove the browser profile:', folder, error);
    }
  }
}
