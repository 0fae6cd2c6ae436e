import path from 'node:path';
import type { UpdateManifest } from '../../../common/updates';
import { noDownloadUrlForPlatform } from '../updateTexts';
import { platformFileRule } from './platformFiles';

/** Path rules of the platform that receives the file; Windows also splits at "\". */
export function pathRulesFor(platform: string): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

/** The last segment of a path, split the way the platform splits paths. */
export function lastSegment(platform: string, filePath: string): string {
  const separators = platform === 'win32' ? /[\\/]/ : /\//;
  const segments = filePath.split(separators);
  return segments[segments.length - 1] ?? '';
}

/** The extension of a name, from the last dot on; '' when there is no dot. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/** Whether a target names a file rather than a folder: its last segment has an extension. */
export function looksLikeFilePath(platform: string, target: string): boolean {
  return target !== '' && extensionOf(lastSegment(platform, target)) !== '';
}

/**
 * The file name a download URL ends in: the URL cut at the first "?", then its last path
 * segment. It is taken as it stands; it is never percent-decoded.
 */
export function fileNameFromUrl(url: string): string {
  const withoutQuery = url.split('?')[0] ?? '';
  const segments = withoutQuery.split('/');
  return segments[segments.length - 1] ?? '';
}

/**
 * Whether a name from a download URL can be used as a file name. The URL comes from the
 * manifest, so a name that would step out of the chosen folder is refused, never cleaned up.
 */
export function isUsableFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[\\/]/.test(name);
}

/** The failure of a run whose download URL does not end in a usable file name. */
export function unusableFileName(name: string): string {
  return `The download URL does not end in a usable file name: "${name}"`;
}

/** Appends the platform's extension unless the name already has it, in any letter case. */
export function ensureExpectedExtension(platform: string, name: string): string {
  const rule = platformFileRule(platform);
  if (!rule) return name;
  const extension = extensionOf(lastSegment(platform, name)).toLowerCase();
  return extension === rule.extension ? name : `${name}${rule.extension}`;
}

/**
 * The name the Save dialog suggests: the last segment of the platform's download URL, with
 * ".exe" appended on Windows when it lacks it.
 */
export function getSuggestedFilename(
  manifest: UpdateManifest | undefined,
  platform: string,
): string {
  const rule = platformFileRule(platform);
  if (!manifest || !rule) throw new Error(noDownloadUrlForPlatform(platform));
  const name = fileNameFromUrl(manifest[rule.manifestEntry].url);
  if (!isUsableFileName(name)) throw new Error(unusableFileName(name));
  if (platform === 'win32' && extensionOf(name).toLowerCase() !== '.exe') return `${name}.exe`;
  return name;
}
