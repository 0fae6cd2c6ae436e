import { mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { PlatformId } from '../../../common/platform';
import type { Logger } from '../../logging/logger';
import type { Environment } from '../../settings';
import type { BrowserWindowProcess, ExecutableCheck } from './browserWindowProcess';
import { browserArguments, chooseBrowser } from './browserWindowProcess';
import { PROFILE_PREFIX, removeStaleProfiles } from './browserGuardian';
import { hasDesktopDisplay } from './desktopTools';
import { writeLaunchFile, type LaunchFile } from './launchFile';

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
  /**
   * Starts the browser once more on the same profile while the window's browser runs: the
   * running browser then opens the address in a new window in front, and the second ends.
   */
  forwarder?: BrowserWindowProcess;
  logger: Logger;
}

/** The size of the window to open. */
export interface WindowSize {
  width: number;
  height: number;
}

/**
 * Opens the hub's address in a browser's app window where the machine can show one, with a
 * browser profile of the hub's own that goes when the window is closed. The browser is started
 * on a private launch file that sends it on to the tokened address, because any local user can
 * read a process's arguments; the file goes once a page has connected.
 */
export class BrowserWindowOpener {
  private profileDir: string | undefined;
  private launchFile: LaunchFile | undefined;

  constructor(private readonly options: BrowserWindowOpenerOptions) {}

  /** Starts the browser on the address, or logs why no window opens. */
  open(
    url: string,
    size: WindowSize,
    onEnded: (code: number | null) => void,
    process: BrowserWindowProcess = this.options.process,
  ): void {
    const { env, logger, platform } = this.options;
    const choice = chooseBrowser(this.options.browserSetting, env, platform, this.options.canRun);
    if (choice.kind === 'none') return;
    if (choice.kind === 'not-found') {
      logger.warn('No browser window opened:', choice.reason);
      return;
    }
    if (!hasDesktopDisplay(platform, env)) {
      logger.warn('No browser window opened:', 'there is no display');
      return;
    }
    if (this.profileDir === undefined) {
      removeStaleProfiles(this.options.tempDir);
      this.profileDir = mkdtempSync(path.join(this.options.tempDir, PROFILE_PREFIX));
    }
    this.launchFile?.remove();
    // The per-user runtime folder is private to the user; the new profile folder is too.
    this.launchFile = writeLaunchFile(env.XDG_RUNTIME_DIR?.trim() || this.profileDir, url);
    const args = browserArguments({
      url: this.launchFile.url,
      width: size.width,
      height: size.height,
      profileDir: this.profileDir,
      runningAsRoot: this.options.runningAsRoot,
    });
    process.open(choice.path, args, onEnded);
  }

  /** Opens the window again: in the running browser where it runs, else as at first. */
  bringToFront(url: string, size: WindowSize, onEnded: (code: number | null) => void): void {
    const { forwarder } = this.options;
    if (forwarder && this.options.process.state.kind === 'running' && this.profileDir) {
      this.open(url, size, () => undefined, forwarder);
      return;
    }
    this.open(url, size, onEnded);
  }

  /**
   * Whether the hub's own browser window was started (it may have ended since); not when only
   * the address was printed, no browser or display was found, or the browser failed to start.
   */
  hasWindowOfItsOwn(): boolean {
    const { kind } = this.options.process.state;
    return kind === 'running' || kind === 'exited';
  }

  /** A page has connected: the address has done its work and its file goes. */
  pageConnected(): void {
    this.removeLaunchFile();
  }

  /** Ends the browser, if it still runs; its guardian removes the profile it used. */
  closeWindow(): boolean {
    this.removeLaunchFile();
    const handedOver = this.options.process.close();
    // A window opened again gets a profile of its own.
    if (handedOver) this.profileDir = undefined;
    return handedOver;
  }

  /** Ends the browser, if it still runs, and removes its profile. */
  dispose(): void {
    const folder = this.profileDir;
    const handedOver = this.closeWindow();
    this.profileDir = undefined;
    if (folder && !handedOver) this.removeProfile(folder);
  }

  private removeLaunchFile(): void {
    try {
      this.launchFile?.remove();
    } catch (error) {
      this.options.logger.warn('Failed to remove the launch file:', this.launchFile?.path, error);
    }
    this.launchFile = undefined;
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
