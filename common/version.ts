/** The installed suite version, written "major.minor". */
export interface SuiteVersion {
  major: number;
  minor: number;
}

/** The version assumed when nothing better is found. */
export const DEFAULT_SUITE_VERSION: SuiteVersion = Object.freeze({ major: 0, minor: 0 });

const WHOLE_VERSION = /^([0-9]+)\.([0-9]+)$/;

/**
 * Reads one run of decimal digits. A run too long to be held exactly gives nothing, so a
 * version is never silently rounded.
 */
export function parseVersionNumber(digits: string): number | undefined {
  const value = Number.parseInt(digits, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The version of a text that is exactly digits, a dot and digits; leading zeros are allowed. */
export function parseSuiteVersion(text: string): SuiteVersion | undefined {
  const match = WHOLE_VERSION.exec(text);
  if (!match) return undefined;
  return versionOf(match[1], match[2]);
}

/** Builds a version from two digit runs, or nothing when either does not fit. */
export function versionOf(
  majorDigits: string | undefined,
  minorDigits: string | undefined,
): SuiteVersion | undefined {
  if (majorDigits === undefined || minorDigits === undefined) return undefined;
  const major = parseVersionNumber(majorDigits);
  const minor = parseVersionNumber(minorDigits);
  if (major === undefined || minor === undefined) return undefined;
  return { major, minor };
}

/** Whether the candidate is a later release than the current one; numbers, not text, compare. */
export function isVersionNewer(current: SuiteVersion, candidate: SuiteVersion): boolean {
  if (candidate.major !== current.major) return candidate.major > current.major;
  return candidate.minor > current.minor;
}

/** The text form used wherever a version is printed or sent: "3.1", "0.0". */
export function formatSuiteVersion(version: SuiteVersion): string {
  return `${version.major}.${version.minor}`;
}
