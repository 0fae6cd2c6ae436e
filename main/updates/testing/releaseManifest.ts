import type { UpdateManifest } from '../../../common/updates';

export const RELEASE_SHA = 'b'.repeat(64);

/**
 * A validated manifest of release 3.2 with each installer at the address given, or at its
 * default one. The Windows default names no extension and carries a query, as a signed
 * download link may.
 */
export function releaseManifest(
  urls: Partial<Record<'macos' | 'windows' | 'linux', string>> = {},
): UpdateManifest {
  return {
    version: '3.2',
    notes: 'notes',
    pubDate: '2025-03-01',
    releaseNotesPath: '/notes/3.2',
    macos: {
      url: urls.macos ?? 'https://a.example.com/r/Suite_3.2.dmg?sig=1',
      sha256: RELEASE_SHA,
    },
    windows: {
      url: urls.windows ?? 'https://a.example.com/r/Suite_3.2?sig=1',
      sha256: RELEASE_SHA,
    },
    linux: { url: urls.linux ?? 'https://a.example.com/r/Suite_3.2.tgz', sha256: RELEASE_SHA },
  };
}
