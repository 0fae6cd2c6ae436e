import { describe, expect, it } from 'vitest';
import {
  DEFAULT_UI_SETTINGS,
  UI_SETTINGS_GLOBAL,
  UI_SETTINGS_SCRIPT_PATH,
} from '../../../common/uiSettings';
import {
  buildContentPolicy,
  DEFAULT_CONTENT_POLICY_HOSTS,
  metaContentPolicy,
} from '../contentPolicy';
import { withUiSettings } from './uiSettingsRoute';

const PAGE =
  '<html><head><meta http-equiv="Content-Security-Policy" content="default-src \'self\'" /><title>t</title></head><body></body></html>';

const site = {
  read: (path: string) =>
    Promise.resolve(
      path === '/'
        ? { body: Buffer.from(PAGE), contentType: 'text/html; charset=utf-8' }
        : path === '/app.js'
          ? { body: Buffer.from('app'), contentType: 'text/javascript; charset=utf-8' }
          : undefined,
    ),
};

describe('withUiSettings', () => {
  const settings = {
    ...DEFAULT_UI_SETTINGS,
    videoEmbedHost: 'http://127.0.0.1:4100',
    videoPlayer: 'local' as const,
  };
  const policy = buildContentPolicy(DEFAULT_CONTENT_POLICY_HOSTS, settings.videoEmbedHost);
  const served = withUiSettings(site, settings, policy);

  it('serves a script that hands the settings to the page', async () => {
    const script = await served.read(UI_SETTINGS_SCRIPT_PATH, '');
    const page: Record<string, unknown> = {};
    new Function('window', script?.body.toString('utf8') ?? '')(page);
    expect(page[UI_SETTINGS_GLOBAL]).toEqual(settings);
    expect(Object.isFrozen(page[UI_SETTINGS_GLOBAL])).toBe(true);
  });

  it('names the script first in the start page and gives its meta element the header’s policy', async () => {
    const html = (await served.read('/', ''))?.body.toString('utf8') ?? '';
    expect(html.indexOf(`<script src="${UI_SETTINGS_SCRIPT_PATH}"></script>`)).toBe(
      html.indexOf('<head>') + '<head>'.length,
    );
    expect(html).toContain(`content="${metaContentPolicy(policy)}"`);
    expect(html).toContain('http://127.0.0.1:4100');
  });

  it('passes every other file through unchanged', async () => {
    expect((await served.read('/app.js', ''))?.body.toString()).toBe('app');
    expect(await served.read('/missing', '')).toBeUndefined();
  });
});
