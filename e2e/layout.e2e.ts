/*
 * Starts one hub on a prepared data folder and measures in a real browser where Home and Learn
 * draw their parts at several window widths. The data folder must be filled before the hub starts,
 * because the recent cards and their warnings come from it. The cases share one page, so a case
 * sets its own width and address before it measures. Home is judged by overlapping vertical
 * ranges, Learn by the top edges of its two sections.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { perFile } from './fixtures/hubFixture';
import { waitForChannels, type RunningHub } from './harness';

interface Box {
  top: number;
  bottom: number;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  // Playwright gives a null box for an element that is not visible. Throwing here names the
  // locator, where a later comparison could only report false.
  if (!found) throw new Error(`${String(locator)} is not drawn`);
  return { top: found.y, bottom: found.y + found.height };
}

/** Two boxes share a line when each starts above the other's end. */
function onOneLine(first: Box, second: Box): boolean {
  // Both comparisons are strict, so boxes that merely touch are on separate lines: 10 to 30 and 30
  // to 50 fail because 30 < 30 is false, while 10 to 30 and 20 to 50 pass.
  return first.top < second.bottom && second.top < first.bottom;
}

describe('the layout of Home and Learn across window widths', () => {
  const file = perFile('tolvane-hub-layout-');
  let hub: RunningHub;
  let page: Page;

  beforeAll(async () => {
    const suite = await file.standInSuite();
    const dataDir = path.join(file.scratch, 'data');
    await mkdir(dataDir, { recursive: true });
    // An installed release newer than the running suite puts "Version …" on every recent card.
    await writeFile(
      path.join(dataDir, 'installed_version.json'),
      JSON.stringify({ version: '2099.1', savedAt: '2099-01-01T00:00:00.000Z' }),
    );
    await writeFile(
      path.join(dataDir, 'launch_data.json'),
      JSON.stringify({ version: '1.0.0', launchedComponents: ['glintry', 'pulsara_cli'] }),
    );
    hub = await file.startHub({ userDataDir: dataDir, env: suite.env });
    page = hub.page;
  });

  it.each([1150, 1366, 1600, 1920])(
    'keeps "Go to Launch page" beside its heading and each version warning beside its Launch button at %i px',
    async (width) => {
      await page.setViewportSize({ width, height: 900 });
      await page.goto(`${hub.url}#/home`);
      await waitForChannels(page);
      const column = page.getByRole('region', { name: 'Quick launch applications' });
      const warnings = column.getByText(/^Version /);
      // One warning for each of the two launched components; measuring waits until both are there.
      await expect.poll(() => warnings.count()).toBe(2);
      expect(
        onOneLine(
          await box(column.getByRole('heading', { name: 'Quick launch applications' })),
          await box(column.getByRole('link', { name: 'Go to Launch page' })),
        ),
      ).toBe(true);
      for (const card of await column.getByRole('article').all()) {
        const launch = await box(card.getByRole('button', { name: 'Launch' }));
        expect(onOneLine(launch, await box(card.getByText(/^Version /)))).toBe(true);
      }
    },
  );

  it.each([
    [1120, 'side by side'],
    [1119, 'stacked'],
  ])('draws the Learn sections at %i px %s', async (width, expected) => {
    await page.setViewportSize({ width, height: 900 });
    await page.goto(`${hub.url}#/learn`);
    await waitForChannels(page);
    const columns = page.locator('.tc-learn-page__columns');
    await columns.waitFor();
    // Both tops are read in one call inside the page, so no scrolling or redraw can fall between
    // the two readings.
    const sections = await columns.evaluate((element) =>
      Array.from(element.children, (child) => child.getBoundingClientRect().top),
    );
    expect(sections.length).toBe(2);
    // The length check above guarantees two entries, so the zero defaults are not reached.
    const [first = 0, second = 0] = sections;
    expect(second === first ? 'side by side' : 'stacked').toBe(expected);
  });
});
