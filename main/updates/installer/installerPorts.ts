import type { InstallResult } from '../../../common/updates';
import type { SaveDialogFilter } from '../release/platformFiles';

/** Installs a downloaded disk image on macOS. */
export interface DiskImageInstaller {
  install(imagePath: string, version: string): Promise<InstallResult>;
}

/** Runs a downloaded installer program on Windows. */
export interface WindowsInstaller {
  install(installerPath: string): Promise<InstallResult>;
}

export interface SaveDialogRequest {
  title: string;
  buttonLabel: string;
  defaultPath: string;
  filters: SaveDialogFilter[];
}

/** A Save dialog's answer: no path means the user backed out. */
export interface SaveDialogAnswer {
  canceled: boolean;
  filePath?: string;
  /** The shell could show no dialog and picked the path itself. */
  savedWithoutDialog?: boolean;
}

/** The desktop shell's dialogs, shown without a parent window. */
export interface InstallerDialogs {
  showSaveDialog(request: SaveDialogRequest): Promise<SaveDialogAnswer>;
  /** An error box with a single "OK" button. */
  showErrorBox(title: string, message: string): void | Promise<void>;
}

/** The per-user folders the installer uses. */
export interface InstallerDirectories {
  /** The per-user data folder; undefined (or a failure) before the application is ready. */
  userData(): string | undefined;
  downloads(): string | undefined;
  home(): string;
  temp(): string;
}

/** Dialogs for a session that has none: every attempt ends in a message the UI can show. */
export const NO_DIALOGS: InstallerDialogs = {
  showSaveDialog: () => Promise.reject(new Error('no desktop file dialog is available')),
  showErrorBox: () => undefined,
};
