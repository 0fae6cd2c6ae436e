/**
 * The user-facing texts of the update path, shared by the installer service and the two
 * platform installers so every screen shows the same words.
 */

/** Successful run on macOS, or on Windows when the runner gives no text of its own. */
export const INSTALLATION_COMPLETE = 'Installation complete';

/** Successful run on Linux, where the archive is only downloaded. */
export const DOWNLOAD_COMPLETE = 'Download complete';

/** The `message` of every run that fails after the download began. */
export const INSTALLATION_FAILED = 'Installation failed';

/** A download that was asked to stop. */
export const DOWNLOAD_CANCELLED = 'The download was stopped';

/** A run started while no manifest is loaded. */
export const NO_UPDATE_MANIFEST = 'No update manifest available';

/** The Windows path rule's failure, shown by the run and by the location choice. */
export const WINDOWS_PATH_TOO_LONG =
  'Path is too long for Windows (or contains short-name segments). Please choose a shorter folder or filename.';

/** The generic failure of the Windows installer runner. */
export const WINDOWS_INSTALL_NOT_COMPLETED =
  'Tolvane Corvantis installation could not be completed';

/** A Windows installer path with a character cmd acts on even inside quotes (%, " or a control character). */
export function unsafeInstallerPath(path: string): string {
  return `${WINDOWS_INSTALL_NOT_COMPLETED} (Unsafe character in installer path: ${path})`;
}

/** The Windows runner was handed a file without an extension. */
export const WINDOWS_INSTALLER_NEEDS_EXE = 'Windows installer file must have .exe extension';

/** The Windows installer asked for a restart (exit codes 3010 and 1641). */
export const INSTALLATION_COMPLETE_RESTART_REQUIRED = 'Installation complete; restart required';

/** The location choice (or suggested name) while no manifest or no entry is loaded. */
export function noDownloadUrlForPlatform(platform: string): string {
  return `No download URL for platform ${platform} in manifest`;
}

/** A run on a platform the hub does not support. */
export function unsupportedPlatform(platform: string): string {
  return `Unsupported platform: ${platform}`;
}

/** The Windows runner was handed a file whose extension is not ".exe"; `ext` keeps its dot. */
export function unsupportedWindowsInstallerType(ext: string): string {
  return `Unsupported Windows installer type: ${ext}`;
}

/** The disk image's single top-level folder has another name than the release folder. */
export function unexpectedDmgTopLevel(expected: string, found: string): string {
  return `Expected top-level directory '${expected}' in DMG but found: ${found}`;
}

/** The disk image's top-level folder holds nothing. */
export function emptyDmgTopLevel(dir: string): string {
  return `Top-level directory in DMG is empty: ${dir}`;
}

/** The release is already in /Applications; the downloaded file stays where it was saved. */
export function alreadyInstalled(name: string, version: string, path: string): string {
  return `${name} ${version} is already installed in /Applications. The downloaded installation file has been left at: ${path} for future use.`;
}
