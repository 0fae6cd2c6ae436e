/** An expected launch failure: no row for the tool, or a missing or wrong target. */
export class LaunchError extends Error {
  override readonly name = 'LaunchError';
}

/** Whether an error is an expected launch failure. */
export function isLaunchError(error: unknown): error is LaunchError {
  return error instanceof LaunchError;
}

/** A value from outside written into a message without failing on odd shapes. */
export function describeKey(key: unknown): string {
  if (typeof key === 'string') return key;
  try {
    return JSON.stringify(key) ?? String(key);
  } catch {
    return typeof key;
  }
}
