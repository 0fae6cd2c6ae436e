/*
 * Runs one hub with two tabs of the same browser context and checks that values set through the
 * page's storage object end up in `ui-storage.json` and in the other tab. Values go in through
 * `setItem`; the assertions then look at the file through `stored`, or at one tab's own view
 * through `getItem`. The file is polled, which allows for a write that lands after the page's call
 * has returned.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { perTest } from './fixtures/hubFixture';
import { waitForChannels, type RunningHub } from './harness';

const VIDEO_KEY = 'hub.videoPlayerPreferences.v1';

/** A second tab on the hub's address, in the first one's browser context (its cookie). */
async function secondPage(hub: RunningHub): Promise<Page> {
  const page = await hub.page.context().newPage();
  await page.goto(new URL('/', hub.url).href);
  await waitForChannels(page);
  return page;
}

function setItem(page: Page, key: string, value: string): Promise<void> {
  // `evaluate` hands a single argument to the page function, so key and value travel together in
  // one object.
  return page.evaluate(({ k, v }) => window.__tolvaneHub!.storage.setItem(k, v), {
    k: key,
    v: value,
  });
}

function getItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.__tolvaneHub!.storage.getItem(k), key);
}

describe("the UI's storage in the browser host", () => {
  const fixture = perTest();

  // An absent or unparsable file counts as an empty record, so a poll that comes before the first
  // write sees a missing key.
  const stored = async (): Promise<Record<string, string>> => {
    try {
      const text = await readFile(path.join(fixture.hub.userDataDir, 'ui-storage.json'), 'utf8');
      return JSON.parse(text) as Record<string, string>;
    } catch {
      return {};
    }
  };

  it("keeps both windows' changes, and each window learns the other's", async () => {
    const hub = await fixture.startHub();
    const earlier = hub.page;
    await waitForChannels(earlier);
    // The second tab opens only once "system" is in the file, so "dark" is a change made after the
    // first tab loaded.
    await expect.poll(async () => (await stored()).theme).toBe('system');
    const later = await secondPage(hub);

    await later.getByRole('button', { name: 'Preferences' }).click();
    await later
      .getByRole('dialog', { name: 'Preferences' })
      .getByText('Dark', { exact: true })
      .click();
    await expect.poll(async () => (await stored()).theme).toBe('dark');

    // The window loaded earlier still holds "system" for the theme; its change must not undo it.
    await setItem(earlier, VIDEO_KEY, '{"volume":0.3}');
    await expect.poll(stored).toEqual({ theme: 'dark', [VIDEO_KEY]: '{"volume":0.3}' });
    // Read without polling: once the file holds both values, the earlier tab must already know the
    // other's theme.
    expect(await getItem(earlier, 'theme')).toBe('dark');

    await setItem(later, VIDEO_KEY, '{"volume":0.8}');
    await expect.poll(async () => (await stored())[VIDEO_KEY]).toBe('{"volume":0.8}');
    await earlier.bringToFront();
    // The earlier tab still has its own 0.3 and is expected to pick up 0.8 on focus. The event is
    // dispatched by hand so that the test does not depend on `bringToFront` raising one.
    await earlier.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => getItem(earlier, VIDEO_KEY)).toBe('{"volume":0.8}');
  });

  it('keeps a value far above 64 KiB, and a change made just before the window closes', async () => {
    const hub = await fixture.startHub();
    const page = hub.page;
    await waitForChannels(page);
    const failures: string[] = [];
    page.on('console', (message) => {
      // The page's own storage failures, not the video service's unreachable hosts.
      if (/storage|Failed to fetch/i.test(message.text())) failures.push(message.text());
    });
    // In UTF-8 this is 150,000 bytes, more than twice the 65,536 of 64 KiB.
    const big = 'x'.repeat(150_000);
    await setItem(page, 'big', big);
    await expect.poll(async () => (await stored()).big?.length).toBe(big.length);

    const other = await secondPage(hub);
    await setItem(other, 'last', 'before closing');
    // Without `runBeforeUnload`, Playwright closes a page without running its beforeunload
    // handlers. With it, the call returns without waiting for the page to be gone, hence the poll
    // that follows.
    await other.close({ runBeforeUnload: true });
    await expect.poll(async () => (await stored()).last).toBe('before closing');
    expect(failures).toEqual([]);
  });
});
