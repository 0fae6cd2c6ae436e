import type { PlatformArtifact, UpdateManifest } from '../../../common/updates';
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

/** What a run is given: the manifest it finds, where it runs, and where the file should go. */
export interface RunPlanInput {
  manifest: UpdateManifest | undefined;
  platform: string;
  /** The folder or file path the user chose; none for the temporary folder. */
  target: string | undefined;
  temporaryDirectory: string;
}

/**
 * What a run will do, decided before it writes anything:
 *
 * - `refused`: the run cannot begin (no manifest, an unsupported platform). It writes no
 *   status of its own; its code is all a caller learns.
 * - `endedEarly`: the run began but stops before the download (the file name or a Windows
 *   path rule). It shows its reason in the status, and the result carries its code.
 * - `download`: the run goes on to the download of `artifact` into `filePath`.
 */
export type RunPlan =
  | { kind: 'refused'; message: string; code: 'MISSING_MANIFEST' | 'UNSUPPORTED_PLATFORM' }
  | {
      kind: 'endedEarly';
      reason: string;
      code: 'INVALID_FILE_NAME' | 'INVALID_WINDOWS_PATH' | 'UNSAFE_WINDOWS_PATH';
    }
  | {
      kind: 'download';
      manifest: UpdateManifest;
      artifact: PlatformArtifact;
      directory: string;
      name: string;
      filePath: string;
    };

/** The plan of one run; it touches nothing, so the same input always gives the same plan. */
export function planRun({ manifest, platform, target, temporaryDirectory }: RunPlanInput): RunPlan {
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
  const paths = pathRulesFor(platform);
  const chosenFile = target !== undefined && looksLikeFilePath(platform, target);
  const directory = chosenFile ? paths.dirname(target) : (target ?? temporaryDirectory);
  const given = chosenFile ? lastSegment(platform, target) : fileNameFromUrl(artifact.url);
  if (!isUsableFileName(given)) {
    return { kind: 'endedEarly', reason: unusableFileName(given), code: 'INVALID_FILE_NAME' };
  }
  const name = ensureExpectedExtension(platform, given);
  const filePath = paths.join(directory, name);
  if (platform === 'win32' && !validateWindowsPath(filePath)) {
    return { kind: 'endedEarly', reason: WINDOWS_PATH_TOO_LONG, code: 'INVALID_WINDOWS_PATH' };
  }
  // The installer runner refuses such a path; finding out after the download wastes it.
  if (platform === 'win32' && isUnsafeForCmd(filePath)) {
    return {
      kind: 'endedEarly',
      reason: unsafeInstallerPath(filePath),
      code: 'UNSAFE_WINDOWS_PATH',
    };
  }
  return { kind: 'download', manifest, artifact, directory, name, filePath };
}
