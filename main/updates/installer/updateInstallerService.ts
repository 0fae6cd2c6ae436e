import { existsSync } from 'node:fs';
import type { UpdateInstallerChannel } from '../../../common/channels';
import type {
  CurrentVersionStatus,
  DownloadStatus,
  InstallLocationChoice,
  InstallResult,
  StartResult,
  UpdateManifest,
} from '../../../common/updates';
import {
  formatSuiteVersion,
  isVersionNewer,
  parseSuiteVersion,
  type SuiteVersion,
} from '../../../common/version';
import type { PlatformId } from '../../../common/platform';
import { errorMessage } from '../../../common/errorMessage';
import { rethrowAsFileSystemFailure } from '../download/fileSystemFailure';
import type { Logger } from '../../logging/logger';
import type { LastManifestSlot } from '../manifest/lastManifest';
import { DOWNLOAD_COMPLETE, INSTALLATION_COMPLETE, INSTALLATION_FAILED } from '../updateTexts';
import { getSuggestedFilename } from './fileNames';
import { readInstalledVersion, writeInstalledVersion } from './installedVersionFile';
import {
  NO_DIALOGS,
  type DiskImageInstaller,
  type Downloader,
  type DownloadProgressReport,
  type InstallerDialogs,
  type InstallerDirectories,
  type WindowsInstaller,
} from './installerPorts';
import { InstallLocationChooser } from './installLocation';
import { planRun, type RunPlan } from './runPlan';
import {
  IDLE_STATUS,
  acceptsStart,
  failedStatus,
  statusAfterFailure,
  type RunStatus,
} from './runStatus';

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
  logger: Logger;
}

const TAG = '[UpdateInstallerService]';

/**
 * Turns the last update manifest into an installed release: lets the user choose where the
 * installer file goes, downloads it with digest verification, installs it for the platform
 * and records the release. At most one run goes on at a time; callers only see copies of
 * its status.
 */
export class UpdateInstallerService implements UpdateInstallerChannel {
  private status: RunStatus = IDLE_STATUS;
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
    return { ...this.status };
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
   * never fails: every failure is in the result and, once the run has begun, in the status.
   */
  async downloadAndInstallLatest(target?: string): Promise<UpdateResult> {
    return this.follow(this.plan(target));
  }

  // ---- the run's steps ----------------------------------------------------------------

  private plan(target: string | undefined): RunPlan {
    return planRun({
      manifest: this.lastManifest.get(),
      platform: this.platform,
      target,
      temporaryDirectory: this.directories.temp(),
    });
  }

  /** Carries out a plan; the status is written before the first wait. */
  private async follow(plan: RunPlan): Promise<UpdateResult> {
    switch (plan.kind) {
      case 'refused':
        return { success: false, message: plan.message, error: plan.code };
      case 'endedEarly':
        this.status = failedStatus(this.status, plan.reason);
        return { success: false, message: plan.reason, error: plan.code };
      case 'download':
        return this.downloadAndInstall(plan);
    }
  }

  private async downloadAndInstall({
    manifest,
    artifact,
    directory,
    name,
    filePath,
  }: Extract<RunPlan, { kind: 'download' }>): Promise<UpdateResult> {
    // Set before the first wait, so a start sees "downloading" by the time it returns.
    const run = (this.runCount += 1);
    this.status = {
      state: 'downloading',
      progress: 0,
      targetDir: directory,
      fileName: name,
      fileExists: this.fileExists(filePath),
    };
    try {
      this.logger.info(`${TAG} Downloading update to`, filePath);
      const downloaded = await this.downloader
        .download(artifact.url, name, directory, artifact.sha256, (report) =>
          this.onProgress(run, report),
        )
        .catch(rethrowAsFileSystemFailure);
      this.status = { ...this.status, progress: 1 };
      return await this.install(manifest, downloaded, directory);
    } catch (error) {
      const reason = errorMessage(error);
      this.logger.error(`${TAG} Update failed:`, reason);
      this.status = failedStatus(this.status, reason);
      return { success: false, message: INSTALLATION_FAILED, error: reason };
    }
  }

  private start(target: string | undefined): StartResult {
    if (!acceptsStart(this.status)) return { started: false };
    const plan = this.plan(target);
    // A refused run writes no status: its code is recorded here, before the start returns.
    if (plan.kind === 'refused') {
      this.status = statusAfterFailure(this.status, { message: plan.message, error: plan.code });
    }
    void this.follow(plan).catch((error: unknown) => {
      // Every expected failure is in the result; this keeps a fault from looking like a run
      // that goes on for ever.
      this.logger.error(`${TAG} Update failed:`, error);
      this.status = statusAfterFailure(this.status, {
        message: INSTALLATION_FAILED,
        error: errorMessage(error),
      });
    });
    return { started: true };
  }

  private onProgress(run: number, report: DownloadProgressReport): void {
    // A late report of an earlier run must not touch the current status.
    if (run !== this.runCount || this.status.state !== 'downloading') return;
    this.status = {
      ...this.status,
      bytesReceived: report.bytesReceived,
      ...(report.totalBytes ? { totalBytes: report.totalBytes } : {}),
      progress: report.progress,
    };
  }

  private async install(
    manifest: UpdateManifest,
    downloaded: string,
    targetDir: string,
  ): Promise<UpdateResult> {
    const { progress } = this.status;
    switch (this.platform) {
      case 'darwin': {
        this.status = { state: 'installing', progress };
        const result = await this.diskImageInstaller.install(downloaded, manifest.version);
        if (!result.success) throw new Error(result.error || INSTALLATION_FAILED);
        this.complete(manifest, undefined);
        return { success: true, message: INSTALLATION_COMPLETE };
      }
      case 'win32': {
        this.status = { state: 'installing', progress, targetDir };
        const result: InstallResult = await this.windowsInstaller.install(downloaded);
        if (result.success) {
          this.complete(manifest, targetDir);
          return { success: true, message: result.message || INSTALLATION_COMPLETE };
        }
        const reason = result.error || INSTALLATION_FAILED;
        this.status = failedStatus(this.status, reason);
        return { success: false, message: INSTALLATION_FAILED, error: reason };
      }
      default:
        this.complete(manifest, targetDir);
        return { success: true, message: DOWNLOAD_COMPLETE };
    }
  }

  private complete(manifest: UpdateManifest, targetDir: string | undefined): void {
    this.status =
      targetDir === undefined
        ? { state: 'completed', progress: 1 }
        : { state: 'completed', progress: 1, targetDir };
    void this.recordInstalledVersion(manifest.version);
  }

  /** Written in the background: a failure to record never fails the run. */
  private async recordInstalledVersion(version: string): Promise<void> {
    try {
      await writeInstalledVersion(this.dataDirectory(), version, this.now());
    } catch (error) {
      this.logger.warn(`${TAG} Failed to persist installed version`, error);
    }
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
