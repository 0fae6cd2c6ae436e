/** One platform's release file in the update manifest. */
export interface PlatformArtifact {
  url: string;
  sha256: string;
}

/** The validated update manifest, fields in their documented order. */
export interface UpdateManifest {
  version: string;
  notes: string;
  pubDate: string;
  pageUrl?: string;
  releaseNotesPath: string;
  macos: PlatformArtifact;
  windows: PlatformArtifact;
  linux: PlatformArtifact;
}

/** What the UI learns about the last manifest check. */
export type ManifestStatus =
  | { available: false; error: 'Manifest not loaded'; currentVersion: string }
  | {
      available: true;
      manifest: UpdateManifest;
      updateAvailable: boolean;
      currentVersion: string;
      latestVersion: string;
    };

export type DownloadState = 'idle' | 'downloading' | 'installing' | 'completed' | 'error';

/** The step of a run: the download (with its verification), or the install after it. */
export type RunPhase = 'downloading' | 'installing';

/** The update run's one piece of state; callers only ever receive a copy. */
export interface DownloadStatus {
  state: DownloadState;
  progress: number;
  targetDir?: string;
  fileName?: string;
  fileExists?: boolean;
  bytesReceived?: number;
  totalBytes?: number;
  error?: string;
  /** The step the run failed in (state "error" only), told by the run itself. */
  failedPhase?: RunPhase;
}

/** Whether the running suite is older than the one the hub installed. */
export interface CurrentVersionStatus {
  currentVersionOutdated: boolean;
  currentVersion: string;
}

/** What a platform installer reports; it never fails in any other way. */
export interface InstallResult {
  success: boolean;
  error?: string;
  message?: string;
}

/** `savedWithoutDialog`: no Save dialog could be shown; the path is the downloads folder's. */
export type InstallLocationChoice =
  { canceled: true } | { canceled: false; path: string; savedWithoutDialog?: true };

export interface StartResult {
  started: boolean;
}
