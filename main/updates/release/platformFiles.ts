import type { PlatformId } from '../../../common/platform';
import { isSupportedPlatform } from '../../../common/platform';
import type { ManifestPlatformKey } from '../manifest/validateManifest';

/** One filter of the Save dialog. */
export interface SaveDialogFilter {
  name: string;
  extensions: string[];
}

/** What each supported platform downloads and how its Save dialog filters files. */
export interface PlatformFileRule {
  manifestEntry: ManifestPlatformKey;
  /** With its dot, in lower case. */
  extension: string;
  filters: readonly SaveDialogFilter[];
}

const ALL_FILES: SaveDialogFilter = { name: 'All Files', extensions: ['*'] };

export const PLATFORM_FILE_RULES: Readonly<Record<PlatformId, PlatformFileRule>> = {
  darwin: {
    manifestEntry: 'macos',
    extension: '.dmg',
    filters: [{ name: 'Disk Image', extensions: ['dmg', 'DMG'] }, ALL_FILES],
  },
  win32: {
    manifestEntry: 'windows',
    extension: '.exe',
    filters: [{ name: 'Windows Installer', extensions: ['exe', 'EXE'] }, ALL_FILES],
  },
  linux: {
    manifestEntry: 'linux',
    extension: '.tgz',
    filters: [{ name: 'Tar Gzip Archive', extensions: ['tgz', 'TGZ'] }, ALL_FILES],
  },
};

/** The rule of a reported platform, or nothing for one the hub does not support. */
export function platformFileRule(platform: string): PlatformFileRule | undefined {
  return isSupportedPlatform(platform) ? PLATFORM_FILE_RULES[platform] : undefined;
}

/** The Save dialog's filters, in order; none on an unsupported platform. */
export function getSaveDialogFilters(platform: string): SaveDialogFilter[] {
  return (platformFileRule(platform)?.filters ?? []).map((filter) => ({
    name: filter.name,
    extensions: [...filter.extensions],
  }));
}
