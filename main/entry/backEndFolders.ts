import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { HubSettings } from '../settings';
import type { ApplicationFacts } from '../shell/desktopShell';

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

/**
 * The application a built bundle belongs to. Built files count as an installed run unless the
 * development mode is declared, so HUB_PLUGIN_DIR applies as it does for the installed desktop
 * shell; the "executable" is the bundle itself, not the Node.js binary.
 */
export function builtApplication(
  bundleFile: string,
  layout: BuiltLayout,
  settings: Pick<HubSettings, 'development'>,
): ApplicationFacts {
  return {
    version: layout.version,
    executablePath: bundleFile,
    appFolder: layout.appFolder,
    resourcesFolder: layout.appFolder,
    isPackaged: !settings.development,
  };
}
