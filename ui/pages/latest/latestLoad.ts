import { DEFAULT_MAKER_HOSTS } from '../../../common/hosts';
import type { ManifestStatus } from '../../../common/updates';

/** What the screen shows once the manifest status has been asked. */
export interface LatestLoadResult {
  /** Set when the screen shows the error card; the text itself is not shown. */
  error?: string;
  updateAvailable: boolean;
  latestVersion?: string;
  notes: string;
  releaseNotesUrl?: string;
}

export const LOADING_SUBHEADING = 'Loading version information...';
export const FAILED_SUBHEADING = 'Unable to load version information';

/** The subheading for an answer: the running version when the answer tells it. */
export function subheadingFor(status: Partial<ManifestStatus>): string | undefined {
  return typeof status.currentVersion === 'string' && status.currentVersion !== ''
    ? `You are running version ${status.currentVersion}`
    : undefined;
}

function releaseNotesPathOf(status: ManifestStatus): string {
  if (!status.available) return '';
  const value: unknown = (status.manifest as { releaseNotesPath?: unknown } | undefined)
    ?.releaseNotesPath;
  return typeof value === 'string' ? value.trim() : '';
}

/** The load result of a manifest status. */
export function loadResultFor(status: ManifestStatus): LatestLoadResult {
  if (!status.available) {
    const error = (status as { error?: unknown }).error;
    return {
      error: typeof error === 'string' && error !== '' ? error : 'Manifest unavailable',
      updateAvailable: false,
      notes: '',
    };
  }
  const path = releaseNotesPathOf(status);
  if (path === '') {
    return { error: 'Manifest missing release notes URL', updateAvailable: false, notes: '' };
  }
  const notes: unknown = (status.manifest as { notes?: unknown } | undefined)?.notes;
  return {
    updateAvailable: status.updateAvailable === true,
    latestVersion: typeof status.latestVersion === 'string' ? status.latestVersion : undefined,
    notes: typeof notes === 'string' ? notes : '',
    releaseNotesUrl: `https://${DEFAULT_MAKER_HOSTS.documentation}${path}`,
  };
}
