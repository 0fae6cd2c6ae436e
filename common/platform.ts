/** The operating system as it reports itself; keys the launch table and the update files. */
export type PlatformId = 'win32' | 'darwin' | 'linux';

/** Whether a reported platform is one the hub supports. */
export function isSupportedPlatform(value: string): value is PlatformId {
  return value === 'win32' || value === 'darwin' || value === 'linux';
}
