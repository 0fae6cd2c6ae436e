import type { ManifestRules } from './validateManifest';

/** Hosts the manifest tests validate against. */
export const TEST_RULES: ManifestRules = {
  artifactsOrigin: 'https://artifacts.example.com',
  documentationOrigin: 'https://docs.example.com',
  allowedHosts: ['docs.example.com', 'artifacts.example.com'],
};

/** Every field of a validated manifest, in the order the record is built. */
export const MANIFEST_FIELDS = [
  'version',
  'notes',
  'pubDate',
  'pageUrl',
  'releaseNotesPath',
  'macos',
  'windows',
  'linux',
] as const;

/**
 * Each digest is 64 hex digits, the length of a SHA-256: B and C repeat 16 characters four times,
 * C in upper case.
 */
export const SHA_A = 'a'.repeat(64);
export const SHA_B = '0123456789abcdef'.repeat(4);
export const SHA_C = 'ABCDEF0123456789'.repeat(4);

/** A document that passes validation; tests change one thing at a time. */
export function validDocument(): Record<string, unknown> {
  return {
    version: '3.2',
    notes: '# Release 3.2\n\nFaster captures.',
    pubDate: '2025-03-01',
    pageUrl: 'https://www.example.com/releases/3.2',
    releaseNotesPath: '/release-notes/3.2',
    macos: { url: 'https://artifacts.example.com/3.2/Tolvane_Corvantis_3.2.dmg', sha256: SHA_A },
    windows: { url: 'https://artifacts.example.com/3.2/Tolvane_Corvantis_3.2.exe', sha256: SHA_B },
    linux: { url: 'https://artifacts.example.com/3.2/Tolvane_Corvantis_3.2.tgz', sha256: SHA_C },
  };
}
