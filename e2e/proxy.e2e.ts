/*
 * Runs a hub whose environment names a forward proxy and takes it through the manifest, the
 * catalog and a complete download. A finished download would not show which way the requests went,
 * so the deciding check is the list of requests the proxy passed on. The proxy and both demo
 * servers must run before the hub, because their addresses go into its environment.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MANIFEST_PATH } from '../common/hosts';
import { startForwardProxy } from '../main/net/testing/forwardProxy';
import { startDemoCatalogServer } from '../scripts/demoCatalogServer';
import { DEMO_RELEASE_VERSION, startDemoUpdateServer } from '../scripts/demoUpdateServer';
import { perTest } from './fixtures/hubFixture';
import { waitForChannels } from './harness';

describe('the hub behind a proxy named in its environment', () => {
  const fixture = perTest();

  it('fetches the manifest, the catalog and a download through it', async () => {
    const proxy = fixture.closing(await startForwardProxy());
    const updates = fixture.closing(await startDemoUpdateServer());
    const catalog = fixture.closing(await startDemoCatalogServer());
    const hub = await fixture.startHub({
      env: {
        // Lower case wins where both are set; nothing is exempted.
        http_proxy: proxy.address,
        https_proxy: proxy.address,
        no_proxy: '',
        NO_PROXY: '',
        HUB_ARTIFACTS_ORIGIN: updates.url,
        HUB_CONTENT_URL: catalog.url,
        HUB_DISABLE_PLUGINS: '1',
        HUB_DOWNLOAD_POST_WAIT_MS: '0',
      },
    });
    const { page } = hub;
    await waitForChannels(page);
    // The download is asked for once the manifest is known, since the latest release is what it
    // installs.
    await expect
      .poll(() =>
        page.evaluate(
          async () =>
            (await window.__tolvaneHub!.serviceClients.updateManifest.getManifestStatus())
              .available,
        ),
      )
      .toBe(true);
    const target = path.join(hub.homeDir, 'Downloads');
    // This reply tells no more than that the download began; its end is polled for below.
    expect(
      await page.evaluate(
        (at) =>
          window.__tolvaneHub!.serviceClients.updateInstaller.startDownloadAndInstallLatestAt(at),
        target,
      ),
    ).toEqual({ started: true });
    await expect
      .poll(
        () =>
          page.evaluate(
            async () =>
              (await window.__tolvaneHub!.serviceClients.updateInstaller.getDownloadStatus()).state,
          ),
        { timeout: 15_000 },
      )
      .toBe('completed');
    // Other requests and another order are allowed. The entries hold whole addresses, not bare
    // paths, because a client sends a plain HTTP proxy the full address.
    expect(proxy.passed).toEqual(
      expect.arrayContaining([
        `GET ${updates.url}${MANIFEST_PATH}`,
        `GET ${catalog.url}`,
        `GET ${updates.url}/downloads/Tolvane_Corvantis_${DEMO_RELEASE_VERSION}.tgz`,
      ]),
    );
  });
});
