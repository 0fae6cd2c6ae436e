import type { InstallLocationChoice } from '../../../common/updates';
import { WINDOWS_PATH_TOO_LONG } from '../updateTexts';
import { ensureExpectedExtension, pathRulesFor } from '../release/fileNames';
import type {
  InstallerDialogs,
  InstallerDirectories,
  SaveDialogAnswer,
  SaveDialogRequest,
} from './installerPorts';
import { getSaveDialogFilters } from '../release/platformFiles';
import { validateWindowsPath } from '../release/windowsPath';
import { errorMessage } from '../../../common/errorMessage';

export interface InstallLocationChooserOptions {
  platform: string;
  dialogs: InstallerDialogs;
  directories: InstallerDirectories;
  fileExists: (filePath: string) => boolean;
}

/**
 * Asks the user where the installer file goes, through the shell's Save dialog. The dialog's
 * own overwrite confirmation is the only one; on Windows a path the installer cannot use
 * brings an error box and the dialog again.
 */
export class InstallLocationChooser {
  constructor(private readonly options: InstallLocationChooserOptions) {}

  /** Shows the dialog until the user picks a usable path or backs out. */
  async choose(suggestedName: string): Promise<InstallLocationChoice> {
    const { platform } = this.options;
    const request: SaveDialogRequest = {
      title: 'Choose download location',
      buttonLabel: 'Save',
      defaultPath: this.defaultPath(suggestedName),
      filters: getSaveDialogFilters(platform),
    };
    for (;;) {
      const answer = await this.showSaveDialog(request);
      if (answer.canceled || !answer.filePath) return { canceled: true };
      const chosen = ensureExpectedExtension(platform, answer.filePath);
      if (platform !== 'win32' || validateWindowsPath(chosen)) {
        return answer.savedWithoutDialog
          ? { canceled: false, path: chosen, savedWithoutDialog: true }
          : { canceled: false, path: chosen };
      }
      await this.showErrorBox('Path Too Long', WINDOWS_PATH_TOO_LONG);
    }
  }

  /** Linux suggests a real folder; elsewhere the dialog picks its folder for a bare name. */
  private defaultPath(suggestedName: string): string {
    const { platform, directories, fileExists } = this.options;
    if (platform !== 'linux') return suggestedName;
    const paths = pathRulesFor(platform);
    const home = directories.home();
    const folder = [directories.downloads(), paths.join(home, 'Downloads')].find(
      (candidate): candidate is string => candidate !== undefined && fileExists(candidate),
    );
    return paths.join(folder ?? home, suggestedName);
  }

  private async showSaveDialog(request: SaveDialogRequest): Promise<SaveDialogAnswer> {
    try {
      return await this.options.dialogs.showSaveDialog({
        ...request,
        filters: request.filters.map((filter) => ({
          ...filter,
          extensions: [...filter.extensions],
        })),
      });
    } catch (error) {
      // Where no dialog exists the shell saves in the download folder; its failure says so itself.
      if (error instanceof Error && error.name === 'DownloadFolderError') throw error;
      throw new Error(`Could not open the Save dialog: ${errorMessage(error)}`, { cause: error });
    }
  }

  private async showErrorBox(title: string, message: string): Promise<void> {
    try {
      await this.options.dialogs.showErrorBox(title, message);
    } catch (error) {
      throw new Error(`Could not show the "${title}" message: ${errorMessage(error)}`, {
        cause: error,
      });
    }
  }
}
