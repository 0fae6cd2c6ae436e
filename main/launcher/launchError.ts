/** An expected launch failure: no row for the tool, or a missing or wrong target. */
export class LaunchError extends Error {
  override readonly name = 'LaunchError';
  /** The warning the launch service logs for it. */
  readonly logLine: string;

  constructor(message: string, options: { logLine?: string } = {}) {
    super(message);
    this.logLine = options.logLine ?? `[launcher] ${message}`;
  }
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
