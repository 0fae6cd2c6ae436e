/** The hub's own per-user folders, as the doctor and the diagnostics file look at them. */
export interface HubFolders {
  /** The shell's per-user data folder: the launch history and the installed-version record. */
  userData: string;
  /** HUB_USER_DATA_DIR, else the same folder: the catalog cache, preferences, UI storage. */
  dataDir: string;
  logs: string;
  /** Where a release is saved when no Save dialog can be shown. */
  downloads: string;
}
