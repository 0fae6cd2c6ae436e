import type { UpdateManifest } from '../../../common/updates';
import {
  NO_UPDATE_MANIFEST,
  WINDOWS_PATH_TOO_LONG,
  unsafeInstallerPath,
  unsupportedPlatform,
} from '../updateTexts';
import { isUnsafeForCmd } from '../windows/commandLineQuoting';
import {
  ensureExpectedExtension,
  fileNameFromUrl,
  isUsableFileName,
  lastSegment,
  looksLikeFilePath,
  pathRulesFor,
  unusableFileName,
} from './fileNames';
import { platformFileRule } from './platformFiles';
import { validateWindowsPath } from './windowsPath';

/** The release file a download fetches for a platform, and where it goes. */
export interface PlannedReleaseDownload {
  version: string;
  url: string;
  sha256: string;
  fileName: string;
  targetDir: string;
  /** The file the verified download becomes. */
  filePath: string;
}

/**
 * Where the user said the file goes. The command line names a folder; the Latest screen's
 * Save dialog gives a file path, or a folder, told apart by an extension on the last segment.
 */
export type ReleaseDestination = { folder: string } | { folderOrFile: string };

export interface ReleasePlanInput {
  /** The manifest the caller has; none while none was loaded. */
  manifest: UpdateManifest | undefined;
  platform: string;
  destination: ReleaseDestination;
  /** The file goes on to the platform's installer, so on Windows its path rules apply. */
  forInstaller: boolean;
}

/**
 * What a release download will do, decided before anything is written:
 *
 * - `refused`: there is nothing to download (no manifest, an unsupported platform).
 * - `endedEarly`: the file cannot go where it was asked to (its name, a Windows path rule).
 * - `download`: the verified download of `download`.
 *
 * Each refusal has its code and its text; the Latest run shows them in its status, the
 * command line fails with the text.
 */
export type ReleasePlan =
  | { kind: 'refused'; message: string; code: 'MISSING_MANIFEST' | 'UNSUPPORTED_PLATFORM' }
  | {
      kind: 'endedEarly';
      reason: string;
      code: 'INVALID_FILE_NAME' | 'INVALID_WINDOWS_PATH' | 'UNSAFE_WINDOWS_PATH';
    }
  | { kind: 'download'; download: PlannedReleaseDownload };

/** The plan of one release download; it touches nothing, so one input always gives one plan. */
export function planReleaseDownload({
  manifest,
  platform,
  destination,
  forInstaller,
}: ReleasePlanInput): ReleasePlan {
  if (!manifest) return { kind: 'refused', message: NO_UPDATE_MANIFEST, code: 'MISSING_MANIFEST' };
  const rule = platformFileRule(platform);
  if (!rule) {
    return {
      kind: 'refused',
      message: unsupportedPlatform(platform),
      code: 'UNSUPPORTED_PLATFORM',
    };
  }
  const artifact = manifest[rule.manifestEntry];
  const { targetDir, chosenName } = chosenPlace(platform, destination);
  const given = chosenName ?? fileNameFromUrl(artifact.url);
  if (!isUsableFileName(given)) {
    return { kind: 'endedEarly', reason: unusableFileName(given), code: 'INVALID_FILE_NAME' };
  }
  const fileName = ensureExpectedExtension(platform, given);
  const filePath = pathRulesFor(platform).join(targetDir, fileName);
  if (forInstaller && platform === 'win32') {
    if (!validateWindowsPath(filePath)) {
      return { kind: 'endedEarly', reason: WINDOWS_PATH_TOO_LONG, code: 'INVALID_WINDOWS_PATH' };
    }
    // The installer runner refuses such a path; finding out after the download wastes it.
    if (isUnsafeForCmd(filePath)) {
      return {
        kind: 'endedEarly',
        reason: unsafeInstallerPath(filePath),
        code: 'UNSAFE_WINDOWS_PATH',
      };
    }
  }
  const { version } = manifest;
  return {
    kind: 'download',
    download: {
      version,
      url: artifact.url,
      sha256: artifact.sha256,
      fileName,
      targetDir,
      filePath,
    },
  };
}

/** The folder the user chose, and the file name when they chose a file rather than a folder. */
function chosenPlace(
  platform: string,
  destination: ReleaseDestination,
): { targetDir: string; chosenName?: string } {
  if ('folder' in destination) return { targetDir: destination.folder };
  const target = destination.folderOrFile;
  if (!looksLikeFilePath(platform, target)) return { targetDir: target };
  return {
    targetDir: pathRulesFor(platform).dirname(target),
    chosenName: lastSegment(platform, target),
  };
}
