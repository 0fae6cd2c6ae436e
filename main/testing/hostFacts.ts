import { isSupportedPlatform, type PlatformId } from '../../common/platform';
import type { UserAgentFacts } from '../updates/download/requestHeaders';

/** The platform the tests run on; tests that start real processes need the host's own. */
export function hostPlatform(): PlatformId {
  const platform = process.platform;
  if (!isSupportedPlatform(platform)) throw new Error(`Unsupported test platform: ${platform}`);
  return platform;
}

/** A fixed User-Agent identity for downloads made in tests and benchmarks. */
export const TEST_USER_AGENT: UserAgentFacts = {
  packageVersion: 'dev',
  platform: 'linux',
  arch: 'x64',
  runtime: 'node/test',
};
