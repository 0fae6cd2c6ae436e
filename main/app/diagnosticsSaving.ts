import path from 'node:path';
import { errorMessage } from '../../common/errorMessage';
import type { HubStanding } from '../diagnostics/doctor/hubChecks';
import type { Logger } from '../logging/logger';
import type { DesktopShell } from '../shell/desktopShell';
import type { CommandLineServices } from './hubServices';

/** What the Help menu and the page's notice do with diagnostics files. */
export interface DiagnosticsActions {
  /** Asks where to save one (the Save dialog, else the download folder) and saves it there. */
  save(): Promise<void>;
  /** Opens the folder of a file this hub saved; any other path is refused. */
  showInFolder(file: unknown): Promise<void>;
}

export interface DiagnosticsSavingDependencies {
  shell: Pick<DesktopShell, 'showSaveDialog' | 'showErrorBox' | 'openPath' | 'getPath'>;
  services: Pick<CommandLineServices, 'doctor' | 'diagnostics' | 'ui'>;
  /** How this hub stands to the user's one hub, for the doctor's line about it. */
  standing: HubStanding;
  logger: Logger;
  /** Settles once the log's lines so far are in its file, so the archive has them. */
  flushLog?(): Promise<void>;
}

/** The title of the box that says why no diagnostics file could be saved. */
export const SAVE_DIAGNOSTICS_FAILED = 'Could not save diagnostics';

/**
 * Help, "Save Diagnostics…": the Save dialog where there is one, the download folder
 * otherwise, as for a release; then a notice in the page names the file. The page may ask to
 * show it in its folder, by its path, which is honoured only for a file saved here.
 */
export class DiagnosticsSaving implements DiagnosticsActions {
  private readonly saved = new Set<string>();

  constructor(private readonly deps: DiagnosticsSavingDependencies) {}

  async save(): Promise<void> {
    const { shell, services, logger } = this.deps;
    const { diagnostics, doctor } = services;
    try {
      const choice = await shell.showSaveDialog({
        title: 'Save Diagnostics',
        buttonLabel: 'Save',
        defaultPath: path.join(shell.getPath('downloads'), diagnostics.fileName()),
        filters: [{ name: 'Zip archives', extensions: ['zip'] }],
      });
      if (choice.canceled) return;
      await this.deps.flushLog?.();
      const result = await diagnostics.save(choice.filePath, {
        doctorReport: () => doctor.run(this.deps.standing),
        savedBy: "the hub's Help menu",
      });
      this.saved.add(result.path);
      logger.info('Saved diagnostics to', result.path);
      services.ui.announceDiagnosticsSaved(result.path);
    } catch (error) {
      logger.warn('Failed to save diagnostics:', error);
      await shell.showErrorBox(SAVE_DIAGNOSTICS_FAILED, errorMessage(error));
    }
  }

  async showInFolder(file: unknown): Promise<void> {
    const { shell, services, logger } = this.deps;
    if (typeof file !== 'string' || !this.saved.has(file)) {
      logger.warn('Refused to show a file that is no diagnostics file of this hub');
      return;
    }
    const folder = path.dirname(file);
    const failure = await shell.openPath(folder).catch((error: unknown) => errorMessage(error));
    if (!failure) return;
    logger.warn('Failed to open the folder of the diagnostics file:', folder, failure);
    services.ui.announceOpenFailed(folder, failure);
  }
}
