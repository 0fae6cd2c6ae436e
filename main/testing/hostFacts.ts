import { isSupportedPlatform, type PlatformId } from '../../common/platform';

/** The platform the tests run on; tests that start real processes need the host's own. */
export function hostPlatform(): PlatformId {
  const platform = process.platform;
  if (!isSupportedPlatform(platform)) throw new Error(`Unsupported test platform: ${platform}`);
  return platform;
}

/**
 * A fixed User-Agent identity for downloads made in tests and benchmarks. It is written out
 * rather than typed by the downloader's own record, which lies above every test helper here.
 */
export const TEST_USER_AGENT = {
  packageVersion: 'dev',
  platform: 'linux',
  arch: 'x64',
  runtime: 'node/test',
} as const;
