import path from 'node:path';
import type { PlatformId } from '../../common/platform';
import type { HubSettings } from '../settings';
import type { ApplicationFacts, PageSource, ServiceShell } from '../shell/desktopShell';

/** The folder that holds the icons: inside the package's resources, or the build tree's. */
export function iconsFolder(facts: ApplicationFacts): string {
  return facts.isPackaged
    ? path.join(facts.resourcesFolder, 'resources')
    : path.join(facts.appFolder, 'resources');
}

/** The window icon of a platform; Linux and any other platform use the macOS file. */
export function windowIconPath(facts: ApplicationFacts, platform: PlatformId): string {
  const file = platform === 'win32' ? 'icon.ico' : 'icon.icns';
  return path.join(iconsFolder(facts), file);
}

/** The picture the macOS dock shows. */
export function dockIconPath(facts: ApplicationFacts): string {
  return path.join(iconsFolder(facts), 'icon.png');
}

/** The UI's start page from the build output. */
export function uiStartPage(facts: ApplicationFacts): string {
  return path.join(facts.appFolder, 'dist', 'ui', 'index.html');
}

/**
 * Where the page comes from: the development server only in an unpackaged run that names
 * one, the built start page otherwise.
 */
export function pageSource(facts: ApplicationFacts, devServerUrl: string | undefined): PageSource {
  if (!facts.isPackaged && devServerUrl) return { kind: 'url', url: devServerUrl };
  return { kind: 'file', path: uiStartPage(facts) };
}

/** The logs folder: below HUB_USER_DATA_DIR when it is set, else where the shell keeps logs. */
export function logsFolder(
  shell: Pick<ServiceShell, 'getPath'>,
  settings: Pick<HubSettings, 'userDataDir'>,
): string {
  return settings.userDataDir ? path.join(settings.userDataDir, 'logs') : shell.getPath('logs');
}
