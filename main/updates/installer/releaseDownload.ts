import type { PlatformId } from '../../../common/platform';
import type { UpdateManifest } from '../../../common/updates';
import { noDownloadUrlForPlatform } from '../updateTexts';
import {
  ensureExpectedExtension,
  fileNameFromUrl,
  isUsableFileName,
  pathRulesFor,
  unusableFileName,
} from './fileNames';
import type { Downloader, DownloadProgressReport } from './installerPorts';
import { platformFileRule } from './platformFiles';

/** The release file a download would fetch for a platform, and where it would go. */
export interface PlannedReleaseDownload {
  version: string;
  url: string;
  sha256: string;
  fileName: string;
  targetDir: string;
  /** The file the verified download becomes. */
  filePath: string;
}

/** A verified release file on disk. */
export interface DownloadedRelease {
  version: string;
  path: string;
  sha256: string;
}

/**
 * Where the platform's release file of a manifest goes in a folder: the name from its
 * address, with the platform's extension, under the rules the update run uses.
 */
export function planReleaseDownload(
  manifest: UpdateManifest,
  platform: PlatformId,
  targetDir: string,
): PlannedReleaseDownload {
  const rule = platformFileRule(platform);
  if (!rule) throw new Error(noDownloadUrlForPlatform(platform));
  const artifact = manifest[rule.manifestEntry];
  const name = fileNameFromUrl(artifact.url);
  if (!isUsableFileName(name)) throw new Error(unusableFileName(name));
  const fileName = ensureExpectedExtension(platform, name);
  return {
    version: manifest.version,
    url: artifact.url,
    sha256: artifact.sha256,
    fileName,
    targetDir,
    filePath: pathRulesFor(platform).join(targetDir, fileName),
  };
}

/** Downloads a planned release file with the verified downloader; nothing is installed. */
export async function downloadRelease(
  downloader: Downloader,
  plan: PlannedReleaseDownload,
  onProgress?: (report: DownloadProgressReport) => void,
): Promise<DownloadedRelease> {
  const path = await downloader.download(
    plan.url,
    plan.fileName,
    plan.targetDir,
    plan.sha256,
    onProgress,
  );
  return { version: plan.version, path, sha256: plan.sha256.toLowerCase() };
}
