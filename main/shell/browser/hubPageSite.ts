import path from 'node:path';
import type { UiSettings } from '../../../common/uiSettings';
import type { PageSource } from '../desktopShell';
import { DevServerSite } from './devServerSite';
import { withFavicon } from './faviconSite';
import type { SiteReader } from './hubServer';
import { StaticSite } from './staticFiles';
import { withUiSettings } from './uiSettingsRoute';
import type { UiStorageRoute } from './uiStorageRoute';

export interface HubPageSiteOptions {
  /** The built relay script the page loads before the UI. */
  relayScriptFile: string;
  contentPolicy: string;
  /** The window's icon, served as the page's favicon. */
  iconPath: string;
  uiSettings: UiSettings;
  uiStorage: UiStorageRoute;
}

/**
 * The site the host serves for a page source: the built UI's folder or the development server,
 * with the favicon, the stored UI values and the UI settings handed to the page.
 */
export function hubPageSite(source: PageSource, options: HubPageSiteOptions): SiteReader {
  const { relayScriptFile, contentPolicy } = options;
  const site =
    source.kind === 'url'
      ? new DevServerSite(source.url, relayScriptFile, contentPolicy)
      : new StaticSite(path.dirname(source.path), relayScriptFile, path.basename(source.path));
  return withUiSettings(
    options.uiStorage.siteWithValues(withFavicon(site, options.iconPath)),
    options.uiSettings,
    contentPolicy,
  );
}
