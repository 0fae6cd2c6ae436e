import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { catalogDocument } from '../common/catalog/testing/catalogFixture';
import { WINDOWS_PATH_TOO_LONG } from '../main/updates/updateTexts';
import { startDemoCatalogServer } from '../scripts/demoCatalogServer';
import { startDemoUpdateServer } from '../scripts/demoUpdateServer';
import { perTest } from './fixtures/hubFixture';
import { waitForChannels, type RunningHub } from './harness';

const RUN_AS_WINDOWS = fileURLToPath(new URL('./fixtures/runAsWindows.mjs', import.meta.url));

function toast(page: Page, title: string): Locator {
  return page
    .getByRole('region', { name: 'Notifications' })
    .locator('.tc-toast', { hasText: title });
}

// Runs in the page: keeps every catalog notice the page receives from now on.
function recordContentUpdates(): void {
  const received: unknown[] = [];
  Object.defineProperty(window, '__contentUpdates', { value: received, configurable: true });
  window.__tolvaneHub!.uiEvents.subscribe('contentUpdated', (detail) => received.push(detail));
}

function contentUpdates(): unknown[] {
  return (window as unknown as { __contentUpdates: unknown[] }).__contentUpdates;
}

/** A second tab on the hub's address, in the first one's browser context (its cookie). */
async function secondPage(hub: RunningHub): Promise<Page> {
  const page = await hub.page.context().newPage();
  await page.goto(new URL('/', hub.url).href);
  await waitForChannels(page);
  return page;
}

describe('two windows of one hub in the browser host', () => {
  const fixture = perTest('tolvane-hub-windows-');

  it('opens the preferences where Ctrl+, was pressed, and announces a content change to each once', async () => {
    const catalogServer = fixture.closing(
      await startDemoCatalogServer({ catalog: catalogDocument('First Guide') }),
    );
    const hub = await fixture.startHub({ env: { HUB_CONTENT_URL: catalogServer.url } });
    const first = hub.page;
    await waitForChannels(first);
    const second = await secondPage(hub);

    await first.bringToFront();
    await first.keyboard.press('Control+Comma');
    await first.getByRole('dialog', { name: 'Preferences' }).waitFor();
    await second.waitForTimeout(300);
    expect(await second.getByRole('dialog', { name: 'Preferences' }).count()).toBe(0);

    await second.keyboard.press('Control+Comma');
    await second.getByRole('dialog', { name: 'Preferences' }).waitFor();

    for (const page of [first, second]) await page.evaluate(recordContentUpdates);
    catalogServer.setCatalog(catalogDocument('Changed Guide'));
    const refreshed = await first.evaluate(() =>
      window.__tolvaneHub!.serviceClients.contentCatalog.refreshCatalog(),
    );
    const expected = [{ hash: refreshed?.hash, source: 'remote' }];
    for (const page of [first, second]) {
      await expect.poll(() => page.evaluate(contentUpdates)).toHaveLength(1);
    }
    await first.waitForTimeout(300);
    expect(await first.evaluate(contentUpdates)).toEqual(expected);
    expect(await second.evaluate(contentUpdates)).toEqual(expected);
  });

  it('keeps Ctrl+Q from quitting on Linux, where the hub quits through File, Exit', async () => {
    const hub = await fixture.startHub();
    await waitForChannels(hub.page);
    await hub.page.keyboard.press('Control+KeyQ');
    await hub.page.waitForTimeout(500);
    expect(hub.child.exitCode).toBeNull();
    expect(
      await hub.page.evaluate(() => window.__tolvaneHub!.serviceClients.launch.getLaunchHistory()),
    ).toBeTruthy();
  });

  describe('the installer error box', () => {
    /**
     * A stand-in zenity: its Save dialog answers a Windows path too long for the installer
     * once, then cancels; its error box records its arguments and closes, or fails to open
     * its window at all.
     */
    async function standInZenity(errorBoxExit: number): Promise<{ bin: string }> {
      const bin = path.join(fixture.scratch, 'bin');
      const errorBoxes = path.join(fixture.scratch, 'error-boxes');
      const answered = path.join(fixture.scratch, 'answered');
      const tooLong = `C:\\Users\\ada\\${'d'.repeat(240)}\\setup.exe`;
      await mkdir(bin, { recursive: true });
      const zenity = path.join(bin, 'zenity');
      await writeFile(
        zenity,
        [
          '#!/bin/sh',
          'case "$1" in',
          `  --error) for a in "$@"; do printf '%s\\n' "$a"; done >> '${errorBoxes}'; exit ${errorBoxExit};;`,
          'esac',
          `if [ -e '${answered}' ]; then exit 1; fi`,
          `: > '${answered}'`,
          `printf '%s\\n' '${tooLong}'`,
          '',
        ].join('\n'),
      );
      await chmod(zenity, 0o755);
      return { bin };
    }

    async function startAsWindows(errorBoxExit: number): Promise<RunningHub> {
      const updateServer = fixture.closing(
        await startDemoUpdateServer({ directory: fixture.scratch }),
      );
      const zenity = await standInZenity(errorBoxExit);
      const started = await fixture.startHub({
        // Windows paths made on this machine are plain names: they land in the scratch folder.
        cwd: fixture.scratch,
        env: {
          NODE_OPTIONS: `--import=${RUN_AS_WINDOWS}`,
          PATH: `${zenity.bin}:${process.env.PATH ?? ''}`,
          HUB_MANIFEST_PATH: updateServer.manifestPath,
          HUB_ARTIFACTS_ORIGIN: updateServer.url,
          HUB_USER_DATA_DIR: path.join(fixture.scratch, 'data'),
          HUB_DISABLE_PLUGINS: '1',
        },
      });
      await waitForChannels(started.page);
      const manifestLoaded = () =>
        started.page.evaluate(
          async () =>
            (await window.__tolvaneHub!.serviceClients.updateManifest.getManifestStatus())
              .available,
        );
      await expect.poll(manifestLoaded).toBe(true);
      return started;
    }

    function chooseLocation(page: Page): Promise<unknown> {
      return page.evaluate(() =>
        window.__tolvaneHub!.serviceClients.updateInstaller.chooseInstallDirectory(),
      );
    }

    it('shows it in every open window when the desktop cannot show it', async () => {
      const hub = await startAsWindows(255);
      const second = await secondPage(hub);
      expect(await chooseLocation(hub.page)).toEqual({ canceled: true });
      for (const page of [hub.page, second]) {
        const notice = toast(page, 'Path Too Long');
        await notice.waitFor({ timeout: 5000 });
        expect(await notice.getAttribute('data-variant')).toBe('error');
        expect(await notice.locator('.tc-toast__message').textContent()).toBe(
          WINDOWS_PATH_TOO_LONG,
        );
      }
    });

    it('shows it through the desktop’s dialog tool where there is a display', async () => {
      const hub = await startAsWindows(0);
      expect(await chooseLocation(hub.page)).toEqual({ canceled: true });
      expect(
        (await readFile(path.join(fixture.scratch, 'error-boxes'), 'utf8')).split('\n'),
      ).toEqual([
        '--error',
        '--no-markup',
        '--title=Path Too Long',
        `--text=${WINDOWS_PATH_TOO_LONG}`,
        '',
      ]);
      expect(await toast(hub.page, 'Path Too Long').count()).toBe(0);
    });
  });
});
