import { readFileSync } from 'node:fs';
import path from 'node:path';

/** Where a built back end finds the rest of the application. */
export interface BuiltLayout {
  /** The application's folder: two levels above dist/main. */
  appFolder: string;
  relayFolder: string;
  version: string;
}

/** The layout around a bundle in dist/main, and the version its package declares. */
export function builtLayout(bundleFolder: string): BuiltLayout {
  const appFolder = path.resolve(bundleFolder, '..', '..');
  return {
    appFolder,
    relayFolder: path.join(appFolder, 'dist', 'relay'),
    version: readPackageVersion(appFolder),
  };
}

function readPackageVersion(appFolder: string): string {
  try {
    const manifest: unknown = JSON.parse(
      readFileSync(path.join(appFolder, 'package.json'), 'utf8'),
    );
    const version = (manifest as { version?: unknown }).version;
    return typeof version === 'string' ? version : '';
  } catch {
    return '';
  }
}
