import './pageGlobals';
import { mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousFindings } from './accessibility';
import { readZipWithPython } from '../main/diagnostics/archive/testing/readZip';
import { perTest } from './fixtures/hubFixture';
import { standInOpener, type StandInOpener } from './fixtures/standInOpener';
import { waitForChannels, type RunningHub } from './harness';

const fixture = perTest('tolvane-hub-help-');

interface HelpHub {
  hub: RunningHub;
  page: Page;
  opener: StandInOpener;
  downloads: string;
}

/** A hub in the browser host without a display: no Save dialog, so files go to the download folder. */
async function hubWithoutDisplay(): Promise<HelpHub> {
  const opener = await standInOpener(fixture.scratch);
  const downloads = path.join(fixture.scratch, 'downloads');
  await mkdir(downloads);
  const suite = await fixture.standInSuite();
  const hub = await fixture.startHub({
    installDir: suite.installDir,
    env: {
      DISPLAY: '',
      WAYLAND_DISPLAY: '',
      XDG_DOWNLOAD_DIR: downloads,
      HUB_VIDEO_PLAYER: 'local',
      PATH: `${opener.binDir}${path.delimiter}${process.env.PATH ?? ''}`,
    },
  });
  await waitForChannels(hub.page);
  return { hub, page: hub.page, opener, downloads };
}

const helpEntry = (page: Page) => page.getByRole('button', { name: 'Help' });

async function focusedLabel(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active === document.body || !active
      ? 'the page body'
      : (active.getAttribute('aria-label') ?? active.textContent ?? active.tagName);
  });
}

describe("the browser host's Help entry", () => {
  it('saves a diagnostics file from Save Diagnostics…, names it in a notice and shows its folder', async () => {
    const { hub, page, opener, downloads } = await hubWithoutDisplay();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await helpEntry(page).click();
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByRole('menuitem', { name: 'Save Diagnostics…' }).click();

    const notice = page.locator('.tc-toast').filter({ hasText: 'Diagnostics saved' });
    await notice.waitFor();
    const [name] = await readdir(downloads);
    expect(name).toMatch(/^Tolvane_Corvantis_diagnostics_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.zip$/);
    const file = path.join(downloads, name ?? '');
    expect(await notice.textContent()).toContain(`Saved to ${file}`);
    expect(await focusedLabel(page)).toBe('Help');

    const entries = await readZipWithPython(file);
    expect(Object.keys(entries)).toEqual(
      expect.arrayContaining([
        'README.txt',
        'doctor.txt',
        'doctor.json',
        'versions.json',
        'settings.json',
        'files.json',
        'logs/hub.1.log',
        'logs/current-run.log',
      ]),
    );
    expect(entries['doctor.txt']).toMatch(
      /running hub +This hub \(process \d+\) answers on its socket/,
    );
    // The log file and the current run's own lines, flushed before the file was written.
    for (const log of ['logs/hub.1.log', 'logs/current-run.log']) {
      expect(entries[log]).toContain(`INFO  Log folder: ${path.join(hub.userDataDir, 'logs')}`);
    }
    // The page's own address carries the hub's token: it is in no entry.
    const token = new URL(hub.url).searchParams.get('token') ?? '';
    expect(token).not.toBe('');
    expect(Object.values(entries).join('\n')).not.toContain(token);

    await notice.getByRole('button', { name: 'Copy path' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(file);
    await notice.getByRole('button', { name: 'Show in folder' }).click();
    await expect.poll(() => opener.opened()).toEqual([downloads]);
  });

  it('reaches Show Logs by mouse and by keyboard, and leaves focus on the entry', async () => {
    const { hub, page, opener } = await hubWithoutDisplay();
    const logs = path.join(hub.userDataDir, 'logs');

    await helpEntry(page).click();
    await page.getByRole('menuitem', { name: 'Show Logs' }).click();
    await expect.poll(() => opener.opened()).toEqual([logs]);
    expect(await focusedLabel(page)).toBe('Help');

    // From the top of the page, the keyboard's way: Tab to the entry, open it, choose.
    await page.getByRole('menuitemradio', { name: 'Home' }).focus();
    for (let presses = 0; presses < 5 && (await focusedLabel(page)) !== 'Help'; presses++) {
      await page.keyboard.press('Tab');
    }
    expect(await focusedLabel(page)).toBe('Help');
    await page.keyboard.press('Enter');
    expect(await focusedLabel(page)).toBe('Show LogsCtrl+Shift+L');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => opener.opened()).toEqual([logs, logs]);
    expect(await focusedLabel(page)).toBe('Help');
  });
});
