import type { PlatformArtifact, UpdateManifest } from '../../../common/updates';
import { allowedEntryFor, isAllowedUrl, type UpdateEndpoints } from './allowedHosts';

/** What validation checks addresses against. */
export interface ManifestRules extends UpdateEndpoints {
  allowedHosts: readonly string[];
}

/** The three platform entries, in the order they are checked. */
export const MANIFEST_PLATFORM_KEYS = ['macos', 'windows', 'linux'] as const;
export type ManifestPlatformKey = (typeof MANIFEST_PLATFORM_KEYS)[number];

type Fields = Readonly<Record<string, unknown>>;

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own field only: a document can never reach the prototype's properties. */
function field(fields: Fields, name: string): unknown {
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function missingFields(fields: Fields): string[] {
  const missing: string[] = [];
  for (const name of ['version', 'notes', 'pubDate']) {
    if (!isFilledText(field(fields, name))) missing.push(name);
  }
  // A JSON null is present here; the checks below reject it with their own messages.
  for (const name of [...MANIFEST_PLATFORM_KEYS, 'releaseNotesPath']) {
    if (!Object.hasOwn(fields, name)) missing.push(name);
  }
  return missing;
}

function validateArtifact(
  platform: ManifestPlatformKey,
  entry: unknown,
  rules: ManifestRules,
): PlatformArtifact {
  if (!isObject(entry)) {
    throw new Error(`Manifest ${platform} entry must be an object with url and sha256`);
  }
  const rawUrl = field(entry, 'url');
  const trimmedUrl = typeof rawUrl === 'string' ? rawUrl.trim() : '';
  if (trimmedUrl === '') throw new Error(`Manifest ${platform} entry is missing required url`);
  const url = trimmedUrl.startsWith('/') ? `${rules.artifactsOrigin}${trimmedUrl}` : trimmedUrl;
  if (!isAllowedUrl(url, rules.allowedHosts)) {
    throw new Error(`Manifest ${platform} url must use https and a permitted host: ${url}`);
  }
  const rawSha = field(entry, 'sha256');
  const sha256 = typeof rawSha === 'string' ? rawSha.trim() : '';
  if (!SHA256_HEX.test(sha256)) {
    throw new Error(`Manifest ${platform} entry sha256 must be a 64-character hex string`);
  }
  return { url, sha256 };
}

function validatePageUrl(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  if (typeof value !== 'string' || !URL.canParse(value)) {
    throw new Error('Manifest pageUrl is not a valid absolute URL');
  }
  return value;
}

function validateReleaseNotesPath(value: unknown, rules: ManifestRules): string {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  if (!trimmed.startsWith('/')) {
    throw new Error('releaseNotesPath must be a non-empty path starting with "/"');
  }
  const hosts =
    rules.allowedHosts.length > 0
      ? rules.allowedHosts
      : [allowedEntryFor(rules.documentationOrigin)];
  if (!isAllowedUrl(`${rules.documentationOrigin}${trimmed}`, hosts)) {
    throw new Error('releaseNotesPath resolved URL must be https and on an allowed host');
  }
  return trimmed;
}

/**
 * Checks a parsed manifest document field by field and builds the validated record. The
 * first failing rule ends the check with its message; a document that is not an object is
 * read as one without fields. Unknown fields are dropped.
 */
export function validateManifest(document: unknown, rules: ManifestRules): UpdateManifest {
  const fields: Fields = isObject(document) ? document : {};
  const missing = missingFields(fields);
  if (missing.length > 0) {
    throw new Error(`Manifest missing required field(s): ${missing.join(', ')}`);
  }
  const macos = validateArtifact('macos', field(fields, 'macos'), rules);
  const windows = validateArtifact('windows', field(fields, 'windows'), rules);
  const linux = validateArtifact('linux', field(fields, 'linux'), rules);
  const pageUrl = validatePageUrl(field(fields, 'pageUrl'));
  const releaseNotesPath = validateReleaseNotesPath(field(fields, 'releaseNotesPath'), rules);
  return {
    // missingFields has made sure these three are filled texts; they are kept untrimmed.
    version: field(fields, 'version') as string,
    notes: field(fields, 'notes') as string,
    pubDate: field(fields, 'pubDate') as string,
    ...(pageUrl === undefined ? {} : { pageUrl }),
    releaseNotesPath,
    macos,
    windows,
    linux,
  };
}
