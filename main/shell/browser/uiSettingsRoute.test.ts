// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DEFAULT_UI_SETTINGS, UI_SETTINGS_ELEMENT_ID } from '../../../common/uiSettings';
import {
  buildContentPolicy,
  DEFAULT_CONTENT_POLICY_HOSTS,
  metaContentPolicy,
} from '../contentPolicy';
import { withUiSettings } from './uiSettingsRoute';

/**
 * The meta element is spelled as the route's pattern expects it, with http-equiv before content
 * and the value in double quotes. Spelled otherwise, its policy would stay as it is.
 */
const PAGE =
  '<html><head><meta http-equiv="Content-Security-Policy" content="default-src \'self\'" /><title>t</title></head><body></body></html>';

/** The settings as the page reads them from its data block. */
function handedOver(html: string): unknown {
  // A real HTML parser decides where the block ends, as in a browser. Without a block the result
  // is null, which equals no settings.
  const block = new DOMParser()
    .parseFromString(html, 'text/html')
    .getElementById(UI_SETTINGS_ELEMENT_ID);
  return JSON.parse(block?.textContent ?? 'null');
}

/**
 * The files carry no contentPolicy, so the route uses the policy it was given.
 */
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
  // Built with the same embed host that the settings name, so policy and settings agree.
  const policy = buildContentPolicy(DEFAULT_CONTENT_POLICY_HOSTS, settings.videoEmbedHost);
  const served = withUiSettings(site, settings, policy);

  it('puts the settings first in the start page as data the page reads, and gives its meta element the header’s policy', async () => {
    const html = (await served.read('/', ''))?.body.toString('utf8') ?? '';
    // The block has to start right behind the head tag, and so before the meta element and the
    // title.
    expect(html.indexOf('<script type="application/json"')).toBe(
      html.indexOf('<head>') + '<head>'.length,
    );
    expect(html).toContain(`content="${metaContentPolicy(policy)}"`);
    expect(handedOver(html)).toEqual(settings);
  });

  it('keeps a value that looks like markup inside the data block', async () => {
    // Written as it stands, this value would end the script element early and leave a b element in
    // the document.
    const odd = { ...settings, learningPathsSite: 'https://learn.example/</script><b>x' };
    const html =
      (await withUiSettings(site, odd, policy).read('/', ''))?.body.toString('utf8') ?? '';
    expect(new DOMParser().parseFromString(html, 'text/html').querySelector('b')).toBeNull();
    expect(handedOver(html)).toEqual(odd);
  });

  it('passes every other file through unchanged', async () => {
    // Files that are not HTML keep their bytes, and a missing file stays undefined.
    expect((await served.read('/app.js', ''))?.body.toString()).toBe('app');
    expect(await served.read('/missing', '')).toBeUndefined();
  });
});
