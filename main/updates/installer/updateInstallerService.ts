import { existsSync } from 'node:fs';
import type { UpdateInstallerChannel } from '../../../common/channels';
import type {
  CurrentVersionStatus,
  DownloadStatus,
  InstallLocationChoice,
  InstallResult,
  StartResult,
} from '../../../common/updates';
import {
  formatSuiteVersion,
  isVersionNewer,
  parseSuiteVersion,
  type SuiteVersion,
} from '../../../common/version';
import type { PlatformId } from '../../../common/platform';
import { errorMessage } from '../../../common/errorMessage';
import type { Logger } from '../../logging/logger';
import type { LastManifestSlot } from '../manifest/lastManifest';
import { startDownloadRun } from '../release/downloadRun';
import type { Downloader } from '../release/downloader';
import { getSuggestedFilename } from '../release/fileNames';
import {
  planReleaseDownload,
  type PlannedReleaseDownload,
  type ReleasePlan,
} from '../release/releasePlan';
import {
  IDLE_STATE,
  acceptsInstallRun,
  failedState,
  stateAfterFailure,
  type DownloadedRelease,
  type ReleaseRunState,
} from '../release/releaseRunState';
import { DOWNLOAD_COMPLETE, INSTALLATION_COMPLETE, INSTALLATION_FAILED } from '../updateTexts';
import { toDownloadStatus } from './downloadStatus';
import { readInstalledVersion, writeInstalledVersion } from './installedVersionFile';
import {
  NO_DIALOGS,
  type DiskImageInstaller,
  type InstallerDialogs,
  type InstallerDirectories,
  type WindowsInstaller,
} from './installerPorts';
import { InstallLocationChooser } from './installLocation';

/** The outcome of one run: a text for the user and, on failure, a code or the reason. */
export interface UpdateResult {
  success: boolean;
  message: string;
  error?: string;
}

export interface UpdateInstallerServiceOptions {
  /** The installed version; the one `VersionController`. */
  getCurrentVersion: () => SuiteVersion;
  /** The platform the hub runs on. */
  platform: PlatformId;
  /** The last manifest that passed validation, filled by the manifest service. */
  lastManifest: LastManifestSlot;
  downloader: Downloader;
  diskImageInstaller: DiskImageInstaller;
  windowsInstaller: WindowsInstaller;
  /** The desktop shell's Save dialog and error box. */
  dialogs?: InstallerDialogs;
  directories: InstallerDirectories;
  fileExists?: (filePath: string) => boolean;
  now?: () => Date;
  /**
   * Told once a successful run's release is in `installed_version.json`: the current version
   * status reads it from then on.
   */
  onInstalledVersionRecorded?: () => void;
  logger: Logger;
}

const TAG = '[UpdateInstallerService]';

/**
 * Turns the last update manifest into an installed release: lets the user choose where the
 * installer file goes, downloads it with the command line's download run, installs it for
 * the platform and records the release. At most one run goes on at a time; callers only see
 * the page's record of its state.
 */
export class UpdateInstallerService implements UpdateInstallerChannel {
  private state: ReleaseRunState = IDLE_STATE;
  private runCount = 0;

  private readonly platform: PlatformId;
  private readonly lastManifest: LastManifestSlot;
  private readonly downloader: Downloader;
  private readonly diskImageInstaller: DiskImageInstaller;
  private readonly windowsInstaller: WindowsInstaller;
  private readonly directories: InstallerDirectories;
  private readonly fileExists: (filePath: string) => boolean;
  private readonly locationChooser: InstallLocationChooser;
  private readonly now: () => Date;
  private readonly logger: Logger;

  constructor(private readonly options: UpdateInstallerServiceOptions) {
    this.platform = options.platform;
    this.lastManifest = options.lastManifest;
    this.logger = options.logger;
    this.downloader = options.downloader;
    this.diskImageInstaller = options.diskImageInstaller;
    this.windowsInstaller = options.windowsInstaller;
    this.directories = options.directories;
    this.fileExists = options.fileExists ?? existsSync;
    this.now = options.now ?? (() => new Date());
    this.locationChooser = new InstallLocationChooser({
      platform: this.platform,
      dialogs: options.dialogs ?? NO_DIALOGS,
      directories: this.directories,
      fileExists: this.fileExists,
    });
  }

  // ---- channel operations -------------------------------------------------------------

  async getDownloadStatus(): Promise<DownloadStatus> {
    return toDownloadStatus(this.state);
  }

  async getCurrentVersionStatus(): Promise<CurrentVersionStatus> {
    const running = this.options.getCurrentVersion();
    const recorded = await readInstalledVersion(this.dataDirectory());
    const installed = recorded === undefined ? undefined : parseSuiteVersion(recorded);
    return {
      currentVersionOutdated: installed !== undefined && isVersionNewer(running, installed),
      currentVersion: formatSuiteVersion(running),
    };
  }

  /** Shows the Save dialog for the host platform; fails while no manifest is loaded. */
  async chooseInstallDirectory(): Promise<InstallLocationChoice> {
    return this.locationChooser.choose(
      getSuggestedFilename(this.lastManifest.get(), this.platform),
    );
  }

  async startDownloadAndInstallLatestAt(target: string): Promise<StartResult> {
    // The page is outside the back end: check what it sent before it reaches a path.
    if (typeof target !== 'string' || target.trim() === '') {
      throw new TypeError('startDownloadAndInstallLatestAt expects a folder or file path');
    }
    return this.start(target);
  }

  async startDownloadAndInstallLatest(): Promise<StartResult> {
    return this.start(undefined);
  }

  // ---- the service's own rules --------------------------------------------------------

  /**
   * The whole run for a target folder or file path (the temporary folder when absent). It
   * never fails: every failure is in the result and, once the run has begun, in the state.
   */
  async downloadAndInstallLatest(target?: string): Promise<UpdateResult> {
    return this.follow(this.plan(target));
  }

  // ---- the run's steps ----------------------------------------------------------------

  private plan(target: string | undefined): ReleasePlan {
    return planReleaseDownload({
      manifest: this.lastManifest.get(),
      platform: this.platform,
      destination:
        target === undefined ? { folder: this.directories.temp() } : { folderOrFile: target },
      forInstaller: true,
    });
  }

  /** Carries out a plan; the state is set before the first wait. */
  private async follow(plan: ReleasePlan): Promise<UpdateResult> {
    switch (plan.kind) {
      case 'refused':
        return { success: false, message: plan.message, error: plan.code };
      case 'endedEarly':
        this.state = failedState(this.state, plan.reason);
        return { success: false, message: plan.reason, error: plan.code };
      case 'download':
        return this.downloadAndInstall(plan.download);
    }
  }

  private async downloadAndInstall(plan: PlannedReleaseDownload): Promise<UpdateResult> {
    const run = (this.runCount += 1);
    this.logger.info(`${TAG} Downloading update to`, plan.filePath);
    const download = startDownloadRun({
      plan,
      // The Latest screen offers no cancel.
      downloaderFor: () => this.downloader,
      fileExists: this.fileExists,
      // A late report of an earlier run must not touch the current state.
      onChange: (state) => {
        if (run === this.runCount) this.state = state;
      },
      logger: this.logger,
    });
    // Set before the first wait, so a start sees "downloading" by the time it returns.
    this.state = download.state;
    try {
      return await this.install(await download.done, plan.targetDir);
    } catch (error) {
      const reason = errorMessage(error);
      this.logger.error(`${TAG} Update failed:`, reason);
      this.state = failedState(this.state, reason);
      return { success: false, message: INSTALLATION_FAILED, error: reason };
    }
  }

  private start(target: string | undefined): StartResult {
    if (!acceptsInstallRun(this.state)) return { started: false };
    const plan = this.plan(target);
    // A refused run sets no state: its code is recorded here, before the start returns.
    if (plan.kind === 'refused') {
      this.state = stateAfterFailure(this.state, { message: plan.message, error: plan.code });
    }
    void this.follow(plan).catch((error: unknown) => {
      // Every expected failure is in the result; this keeps a fault from looking like a run
      // that goes on for ever.
      this.logger.error(`${TAG} Update failed:`, error);
      this.state = stateAfterFailure(this.state, {
        message: INSTALLATION_FAILED,
        error: errorMessage(error),
      });
    });
    return { started: true };
  }

  private async install(release: DownloadedRelease, targetDir: string): Promise<UpdateResult> {
    switch (this.platform) {
      case 'darwin': {
        this.state = { state: 'installing' };
        const result = await this.diskImageInstaller.install(release.path, release.version);
        if (!result.success) throw new Error(result.error || INSTALLATION_FAILED);
        this.complete(release, undefined);
        return { success: true, message: INSTALLATION_COMPLETE };
      }
      case 'win32': {
        this.state = { state: 'installing', targetDir };
        const result: InstallResult = await this.windowsInstaller.install(release.path);
        if (result.success) {
          this.complete(release, targetDir);
          return { success: true, message: result.message || INSTALLATION_COMPLETE };
        }
        const reason = result.error || INSTALLATION_FAILED;
        this.state = failedState(this.state, reason);
        return { success: false, message: INSTALLATION_FAILED, error: reason };
      }
      default:
        this.complete(release, targetDir);
        return { success: true, message: DOWNLOAD_COMPLETE };
    }
  }

  private complete(release: DownloadedRelease, targetDir: string | undefined): void {
    this.state =
      targetDir === undefined ? { state: 'completed' } : { state: 'completed', targetDir };
    void this.recordInstalledVersion(release.version);
  }

  /** Written in the background: a failure to record never fails the run. */
  private async recordInstalledVersion(version: string): Promise<void> {
    try {
      await writeInstalledVersion(this.dataDirectory(), version, this.now());
    } catch (error) {
      this.logger.warn(`${TAG} Failed to persist installed version`, error);
      return;
    }
    this.options.onInstalledVersionRecorded?.();
  }

  // ---- platform helpers ---------------------------------------------------------------

  private dataDirectory(): string {
    try {
      return this.directories.userData() ?? this.directories.temp();
    } catch {
      // Asking before the application is ready fails in some shells.
      return this.directories.temp();
    }
  }
}
