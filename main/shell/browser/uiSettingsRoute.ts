import { UI_SETTINGS_ELEMENT_ID, type UiSettings } from '../../../common/uiSettings';
import { metaContentPolicy } from '../contentPolicy';
import type { SiteReader } from './hubServer';
import { firstInHead, jsonDataBlock } from './htmlText';

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/i;

/**
 * The start page as the browser host serves it: the settings in a data block first in its
 * head (read before the page's modules run, at no request's cost), and its meta policy the
 * same as the header's, so the configured hosts are not refused by one of the two.
 */
export function withSettingsBlock(
  html: string,
  settings: UiSettings,
  contentPolicy: string,
): string {
  const page = html.replace(POLICY_META, `$1${metaContentPolicy(contentPolicy)}$2`);
  return firstInHead(page, jsonDataBlock(UI_SETTINGS_ELEMENT_ID, settings));
}

/** A site whose start page carries the UI settings. */
export function withUiSettings(
  site: SiteReader,
  settings: UiSettings,
  contentPolicy: string,
): SiteReader {
  return {
    async read(addressPath, search) {
      const file = await site.read(addressPath, search);
      if (!file?.contentType.startsWith('text/html')) return file;
      const policy = file.contentPolicy ?? contentPolicy;
      return {
        ...file,
        body: Buffer.from(withSettingsBlock(file.body.toString('utf8'), settings, policy)),
      };
    },
  };
}
