import type { UpdateManifestChannel } from '../../../common/channels';
import type { ManifestStatus, UpdateManifest } from '../../../common/updates';
import {
  formatSuiteVersion,
  isVersionNewer,
  parseSuiteVersion,
  type SuiteVersion,
} from '../../../common/version';
import type { LastManifestSlot } from './lastManifest';

export interface ManifestStatusServiceOptions {
  /** The installed version; the one `VersionController`. */
  getCurrentVersion: () => SuiteVersion;
  lastManifest: LastManifestSlot;
}

/** Whether a manifest's version text names a later release than the installed one. */
export function offersNewerVersion(manifest: UpdateManifest, currentVersion: string): boolean {
  if (manifest.version.trim() === '') return false;
  const latest = parseSuiteVersion(manifest.version);
  const current = parseSuiteVersion(currentVersion);
  return latest !== undefined && current !== undefined && isVersionNewer(current, latest);
}

/** The `updateManifest` channel's handler: the last manifest and how it compares, read now. */
export class ManifestStatusService implements UpdateManifestChannel {
  private readonly lastManifest: LastManifestSlot;

  constructor(private readonly options: ManifestStatusServiceOptions) {
    this.lastManifest = options.lastManifest;
  }

  async getManifestStatus(): Promise<ManifestStatus> {
    const currentVersion = formatSuiteVersion(this.options.getCurrentVersion());
    const manifest = this.lastManifest.get();
    if (!manifest) return { available: false, error: 'Manifest not loaded', currentVersion };
    return {
      available: true,
      manifest,
      updateAvailable: offersNewerVersion(manifest, currentVersion),
      currentVersion,
      latestVersion: manifest.version,
    };
  }
}
