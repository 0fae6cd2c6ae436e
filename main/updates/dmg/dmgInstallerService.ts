import { lstat, mkdtemp, readdir, rmdir, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { InstallResult } from '../../../common/updates';
import { errorMessage } from '../../../common/errorMessage';
import type { Logger } from '../../logging/logger';
import { toolFailureReason, type ToolRunner } from '../../process/toolRunner';
import { alreadyInstalled, emptyDmgTopLevel, unexpectedDmgTopLevel } from '../updateTexts';
import { copyRelease } from './copyRelease';
import { findFirstAppBundle } from './findAppBundle';
import { verifyCopy } from './verifyCopy';

/** How the disk-image installer is built. */
export interface DmgInstallerOptions {
  /** Runs hdiutil, which, ditto and cp. */
  runTool: ToolRunner;
  /** Where releases are installed ("/Applications"). */
  applicationsDir?: string;
  /** Where the temporary mount folder is made (the system's temporary directory). */
  tempDir: string;
  logger: Logger;
}

function failure(error: string): InstallResult {
  return { success: false, error };
}

async function existsWithoutFollowing(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/**
 * Installs a release from its macOS disk image: attach, check the release folder, copy it
 * into the applications folder, verify the copy, detach. The image itself is left alone.
 */
export class DmgInstallerService {
  private readonly runTool: ToolRunner;
  private readonly applicationsDir: string;
  private readonly tempDir: string;
  private readonly logger: Logger;

  constructor(options: DmgInstallerOptions) {
    this.runTool = options.runTool;
    this.applicationsDir = options.applicationsDir ?? '/Applications';
    this.tempDir = options.tempDir;
    this.logger = options.logger;
  }

  /** Installs the image at `imagePath` as release `version`; never rejects. */
  async install(imagePath: string, version: string): Promise<InstallResult> {
    if (!version.trim()) return failure('Missing manifest version');
    try {
      if ((await stat(imagePath)).size === 0) return failure('Invalid DMG: file is empty');
    } catch (error) {
      return failure(`Invalid DMG: stat failed: ${errorMessage(error)}`);
    }
    let mountDir: string;
    try {
      mountDir = await mkdtemp(join(this.tempDir, 'tcv-dmg-'));
    } catch (error) {
      return failure(`Failed to create temp mount dir: ${errorMessage(error)}`);
    }

    let result: InstallResult;
    const attach = await this.runTool(
      'hdiutil',
      ['attach', imagePath, '-nobrowse', '-mountpoint', mountDir],
      { captureOutput: true },
    );
    if (attach.exitCode !== 0) {
      result = failure(`DMG mount failed: ${toolFailureReason(attach)}`);
    } else {
      result = await this.installFromVolume(mountDir, imagePath, version);
      await this.detach(mountDir);
    }
    // Never recursive: while the image is still attached this folder is the volume itself.
    await rmdir(mountDir).catch(() => undefined);
    return result;
  }

  private async installFromVolume(
    mountDir: string,
    imagePath: string,
    version: string,
  ): Promise<InstallResult> {
    let bundle: string | undefined;
    try {
      bundle = await findFirstAppBundle(mountDir);
    } catch (error) {
      return failure(`Install failed: ${errorMessage(error)}`);
    }
    if (!bundle) return failure('Install failed: No .app bundle found in mounted DMG');

    const releaseDir = dirname(bundle);
    const destination = join(this.applicationsDir, basename(releaseDir));
    const refusal = await this.preInstallCheck(releaseDir, destination, bundle, imagePath, version);
    if (refusal) return failure(refusal);

    try {
      await copyRelease(this.runTool, releaseDir, destination, this.applicationsDir);
      await verifyCopy(releaseDir, destination);
    } catch (error) {
      return failure(`Install failed: ${errorMessage(error)}`);
    }
    return { success: true };
  }

  // Gives the reason not to copy, or nothing; a check that breaks down does not stop the copy.
  private async preInstallCheck(
    releaseDir: string,
    destination: string,
    bundle: string,
    imagePath: string,
    version: string,
  ): Promise<string | undefined> {
    try {
      const expected = `Tolvane_Corvantis_${version}`;
      const found = basename(releaseDir);
      if (found !== expected) return unexpectedDmgTopLevel(expected, found);
      let entries: string[];
      try {
        entries = await readdir(releaseDir);
      } catch (error) {
        return `Failed to inspect DMG contents: ${errorMessage(error)}`;
      }
      if (entries.length === 0) return emptyDmgTopLevel(releaseDir);
      if (await existsWithoutFollowing(destination)) {
        return alreadyInstalled(basename(bundle, '.app'), version, imagePath);
      }
    } catch (error) {
      this.logger.info('[installer] Pre-check for existing install failed', error);
    }
    return undefined;
  }

  private async detach(mountDir: string): Promise<void> {
    const run = await this.runTool('hdiutil', ['detach', mountDir], { captureOutput: true });
    if (run.exitCode !== 0) {
      this.logger.info('[installer] Detach failed', new Error(toolFailureReason(run)));
    }
  }
}
