import path from 'node:path';
import type { SiteReader } from './hubServer';
import { readStaticFile } from '../uiFolderFiles';

/** Where a browser asks for a page's icon unless the page names one. */
export const FAVICON_PATH = '/favicon.ico';

/**
 * The site with the hub's icon as its favicon: the Windows icon file beside the window's own
 * icon, which every Chromium reads (the Linux window icon is the macOS file, which it cannot).
 */
export function withFavicon(site: SiteReader, windowIconPath: string): SiteReader {
  const icon = path.join(path.dirname(windowIconPath), 'icon.ico');
  return {
    read: (addressPath, search) =>
      addressPath === FAVICON_PATH ? readStaticFile(icon) : site.read(addressPath, search),
  };
}
