import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ManifestStatus } from '../common/updates';
import { startDemoUpdateServer, type DemoUpdateServer } from '../scripts/demoUpdateServer';
import { perFile, perTest } from './fixtures/hubFixture';
import type { TemporarySuite } from './fixtures/standInSuite';
import { waitForChannels, type RunningHub } from './harness';

// The version the stand-in suite's readme names.
const INSTALLED = '2026.1';
/**
 * Far above the installed 2026.1, so it counts as newer.
 */
const NEWER = '2099.1';
/**
 * Has the length of a SHA-256 in hex, 64 digits, but belongs to no real file.
 */
const DIGEST = 'a'.repeat(64);

function toast(page: Page, title: string): Locator {
  return page
    .getByRole('region', { name: 'Notifications' })
    .locator('.tc-toast', { hasText: title });
}

/** The icon beside the Latest entry's label, or null without a badge. */
function latestBadge(page: Page): Promise<string | null> {
  return page
    .getByRole('menubar', { name: 'Primary' })
    .getByRole('menuitemradio', { name: 'Latest' })
    .evaluate(
      (entry) =>
        entry.querySelector('.tc-activity-button__trailing')?.getAttribute('data-icon') ?? null,
    );
}

/**
 * Runs in the page through the hub's own client. Wait for the channels before calling it, as the
 * tests here do: the evaluate throws while __tolvaneHub is undefined.
 */
function manifestStatus(page: Page): Promise<ManifestStatus> {
  return page.evaluate(() =>
    window.__tolvaneHub!.serviceClients.updateManifest.getManifestStatus(),
  );
}

describe('the update check in the browser host', () => {
  const file = perFile();
  let suite: TemporarySuite;
  const fixture = perTest('tolvane-hub-updates-');
  let server: DemoUpdateServer;

  beforeAll(async () => {
    suite = await file.standInSuite();
  });

  // The server has to run before the hub, because its manifest path and address go into the hub's
  // environment. Those two come after the suite's values and so win over them.
  async function startWithServer(version: string): Promise<RunningHub> {
    server = fixture.closing(await startDemoUpdateServer({ version, directory: fixture.scratch }));
    const hub = await fixture.startHub({
      env: {
        ...suite.env,
        HUB_MANIFEST_PATH: server.manifestPath,
        HUB_ARTIFACTS_ORIGIN: server.url,
      },
    });
    await waitForChannels(hub.page);
    return hub;
  }

  it('announces a newer release with a toast that leads to Latest, and badges Latest', async () => {
    const { page } = await startWithServer(NEWER);
    const notice = toast(page, 'New version available');
    await notice.waitFor({ timeout: 10_000 });
    expect(await notice.locator('.tc-toast__message').textContent()).toBe(
      `Corvantis ${NEWER} is ready. Visit Latest to learn more.`,
    );
    expect(await notice.getAttribute('data-variant')).toBe('info');
    expect(await latestBadge(page)).toBe('circle-exclamation');

    const status = await manifestStatus(page);
    expect(status).toMatchObject({
      available: true,
      updateAvailable: true,
      latestVersion: NEWER,
      currentVersion: INSTALLED,
    });
    // Narrows the type: only the available form of the status has a manifest.
    if (!status.available) throw new Error('no manifest');
    expect(status.manifest.linux.url).toBe(
      `${server.url}/downloads/Tolvane_Corvantis_${NEWER}.tgz`,
    );

    await notice.locator('.tc-toast__body').click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/latest');
    // Visiting Latest does not clear the badge, since the newer release is still not installed.
    expect(await latestBadge(page)).toBe('circle-exclamation');
  });

  it('stays quiet about a release equal to the installed one', async () => {
    const { page } = await startWithServer(INSTALLED);
    // Without this wait the checks below could pass merely because the manifest had not been read
    // yet.
    await expect.poll(async () => (await manifestStatus(page)).available).toBe(true);
    expect(await manifestStatus(page)).toMatchObject({
      updateAvailable: false,
      latestVersion: INSTALLED,
    });
    // A notice would have been sent before the status could read the manifest.
    await page.waitForTimeout(500);
    // count() answers at once and does not wait, hence the pause before it.
    expect(await page.locator('.tc-toast').count()).toBe(0);
    expect(await latestBadge(page)).toBeNull();
  });

  // Valid JSON that lacks notes and linux, the two names the expected message lists.
  const missingFields = JSON.stringify({
    version: NEWER,
    pubDate: '2099-01-01',
    releaseNotesPath: '/notes',
    macos: { url: '/downloads/a.dmg', sha256: DIGEST },
    windows: { url: '/downloads/a.exe', sha256: DIGEST },
  });
  // The third column is a function because the manifest's path is known only inside the test, once
  // the scratch folder exists.
  it.each([
    ['not JSON', '{"version": ', (file: string) => `Malformed manifest at ${file}: `],
    [
      'missing fields',
      missingFields,
      (file: string) =>
        `Malformed manifest at ${file}: Manifest missing required field(s): notes, linux`,
    ],
  ])(
    'reports a local manifest that is %s as a failed update check',
    async (_case, text, reason) => {
      const manifestPath = path.join(fixture.scratch, 'manifest.json');
      await writeFile(manifestPath, text);
      const hub = await fixture.startHub({
        env: { ...suite.env, HUB_MANIFEST_PATH: manifestPath },
      });
      const { page } = hub;
      await waitForChannels(page);
      const notice = toast(page, 'Update check failed');
      await notice.waitFor({ timeout: 10_000 });
      expect(await notice.getAttribute('data-variant')).toBe('error');
      const message = await notice.locator('.tc-toast__message').textContent();
      // A partial match, because in the first case the JSON parser's own words follow the last
      // colon, and those can differ between engines.
      expect(message).toContain(
        `Could not fetch update manifest: Failed to load local manifest at ${manifestPath}: ${reason(manifestPath)}`,
      );
      expect(await latestBadge(page)).toBe('triangle-exclamation');
      expect(await toast(page, 'New version available').count()).toBe(0);
      // The status keeps to a short error; the path and the cause appear only in the toast.
      expect(await manifestStatus(page)).toEqual({
        available: false,
        error: 'Manifest not loaded',
        currentVersion: INSTALLED,
      });
    },
  );

  // With 2026.1 running, a recorded 2099.1 means the running version is outdated. The same
  // version, or no record at all, does not.
  it.each([
    ['no install is recorded', undefined, false],
    ['a newer release was installed', NEWER, true],
    ['the running release was installed', INSTALLED, false],
  ])('answers the current version status when %s', async (_case, recorded, outdated) => {
    const dataDir = path.join(fixture.scratch, 'data');
    if (recorded !== undefined) {
      // The record has to be in place before the hub starts. In the case without one, the folder
      // is not even created, so the hub is also handed a data folder that does not exist yet.
      await mkdir(dataDir);
      await writeFile(
        path.join(dataDir, 'installed_version.json'),
        JSON.stringify({ version: recorded, savedAt: '2099-01-01T00:00:00.000Z' }),
      );
    }
    const hub = await fixture.startHub({ userDataDir: dataDir, env: suite.env });
    await waitForChannels(hub.page);
    const status = await hub.page.evaluate(() =>
      window.__tolvaneHub!.serviceClients.updateInstaller.getCurrentVersionStatus(),
    );
    expect(status).toEqual({ currentVersionOutdated: outdated, currentVersion: INSTALLED });
  });
});
