import path from 'node:path';

/** The longest canonical path the Windows installer is trusted with. */
export const WINDOWS_MAX_PATH_LENGTH = 240;

// An 8.3 short name such as PROGRA~1; a segment with an extension (FOO~1.EXE) is not one.
const SHORT_NAME_SEGMENT = /^[^./\\]{1,6}~[1-9][0-9]?$/;

/** The path in canonical Windows form: both separators, "." and ".." resolved, runs collapsed. */
export function canonicalWindowsPath(filePath: string): string {
  return path.win32.normalize(filePath);
}

/**
 * Whether a full path is safe for the Windows installer: at most 240 characters once
 * canonical, and no short-name segment, which older installers expand unpredictably.
 */
export function validateWindowsPath(filePath: string): boolean {
  const canonical = canonicalWindowsPath(filePath);
  if (canonical.length > WINDOWS_MAX_PATH_LENGTH) return false;
  const segments = canonical.split(/[\\/]+/).filter((segment) => segment !== '');
  return !segments.some((segment) => SHORT_NAME_SEGMENT.test(segment));
}
