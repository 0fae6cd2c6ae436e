import type { PlatformId } from '../../../common/platform';
import type { Logger } from '../../logging/logger';
import type { ToolRunner } from '../../process/toolRunner';
import type { Environment } from '../../settings';
import type { SaveDialogOptions, SaveDialogResult } from '../desktopShell';
import { hasDesktopDisplay, openWithSystem, showDesktopErrorBox } from './desktopTools';
import { showSaveDialogOrUseDownloads } from './saveWithoutDialog';

export interface DesktopActionsOptions {
  platform: PlatformId;
  env: Environment;
  /** Runs the desktop's dialog and open tools. */
  run: ToolRunner;
  logger: Logger;
  /** The user's download folder, asked for when a file is saved without a dialog. */
  downloadsDir(): string;
  /** Shows the error where the desktop cannot: in the hub's own pages. */
  noticeInPages(title: string, content: string): void;
}

/** What the browser host asks of the desktop: its Save dialog, its error box, its open tool. */
export class DesktopActions {
  constructor(private readonly options: DesktopActionsOptions) {}

  showSaveDialog(request: SaveDialogOptions): Promise<SaveDialogResult> {
    const { platform, run, env } = this.options;
    return showSaveDialogOrUseDownloads(
      { platform, run, env, downloadsDir: this.options.downloadsDir() },
      request,
    );
  }

  /**
   * The desktop's own error box where there is a display and zenity or kdialog can show it,
   * else the pages' notice. Settles once the desktop's box is dismissed, or at once for the
   * notice.
   */
  async showErrorBox(title: string, content: string): Promise<void> {
    const { logger, platform, env, run } = this.options;
    logger.error(`${title}: ${content}`);
    if (hasDesktopDisplay(platform, env) && (await showDesktopErrorBox(run, title, content)))
      return;
    this.options.noticeInPages(title, content);
  }

  openPath(target: string): Promise<string> {
    return openWithSystem(this.options.run, this.options.platform, target);
  }

  async openExternal(url: string): Promise<void> {
    const failure = await openWithSystem(this.options.run, this.options.platform, url);
    if (failure) throw new Error(failure);
  }
}
