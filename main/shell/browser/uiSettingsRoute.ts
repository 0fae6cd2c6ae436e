import {
  UI_SETTINGS_GLOBAL,
  UI_SETTINGS_SCRIPT_PATH,
  type UiSettings,
} from '../../../common/uiSettings';
import { metaContentPolicy } from '../contentPolicy';
import type { SiteReader } from './hubServer';
import type { StaticFile } from './staticFiles';
import { firstInHead } from './htmlText';

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/i;

/** The classic script that hands the settings to the page before its modules run. */
export function uiSettingsScript(settings: UiSettings): string {
  return `window[${JSON.stringify(UI_SETTINGS_GLOBAL)}] = Object.freeze(${JSON.stringify(settings)});\n`;
}

/**
 * The start page as the browser host serves it: the settings script first in its head, and
 * its meta policy the same as the header's, so the configured hosts are not refused by one of
 * the two.
 */
export function withSettingsScript(html: string, contentPolicy: string): string {
  const page = html.replace(POLICY_META, `$1${metaContentPolicy(contentPolicy)}$2`);
  return firstInHead(page, `<script src="${UI_SETTINGS_SCRIPT_PATH}"></script>`);
}

/** A site that also answers the settings script's address and names it in the start page. */
export function withUiSettings(
  site: SiteReader,
  settings: UiSettings,
  contentPolicy: string,
): SiteReader {
  const script: StaticFile = {
    body: Buffer.from(uiSettingsScript(settings)),
    contentType: 'text/javascript; charset=utf-8',
  };
  return {
    async read(addressPath, search) {
      if (addressPath === UI_SETTINGS_SCRIPT_PATH) return script;
      const file = await site.read(addressPath, search);
      if (!file?.contentType.startsWith('text/html')) return file;
      return {
        ...file,
        body: Buffer.from(
          withSettingsScript(file.body.toString('utf8'), file.contentPolicy ?? contentPolicy),
        ),
      };
    },
  };
}
