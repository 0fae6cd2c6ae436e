import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { startDemoCatalogServer } from '../scripts/demoCatalogServer';
import { startDemoVideoServer } from '../scripts/demoVideoServer';
import { scaledCatalog } from '../scripts/testing/scaledCatalog';
import { seriousFindings } from './accessibility';
import { perFile } from './fixtures/hubFixture';
import type { RunningHub } from './harness';

const PATHS = 2000;
/** Two thousand key presses, on a machine that may be busy. */
const WALK_TIMEOUT_MS = 300_000;
const LEARN_SITE = 'learn.tolvane-corvantis.example';

function pathsList(page: Page): Locator {
  return page.getByRole('list', { name: 'Learning paths' });
}

/**
 * Waits on aria-setsize rather than on a count of list items, because the list draws only part of
 * the catalog while the attribute gives its full size.
 */
async function openLearn(page: Page): Promise<void> {
  await page.getByRole('menuitemradio', { name: 'Learn' }).click();
  // The built-in catalog shows first; the served one replaces it when the back end answers.
  await expect
    .poll(() => pathsList(page).getByRole('listitem').first().getAttribute('aria-setsize'), {
      timeout: 30_000,
    })
    .toBe(String(PATHS));
}

// Runs in the page: notes every stop that focus makes in the learning paths list, as
// "{position}" for a card's link and "{position} {tag}" for anything else in a card.
function recordPathStops(): void {
  const stops: string[] = [];
  Object.defineProperty(window, '__pathStops', { value: stops, configurable: true });
  const list = document.querySelector('[role="list"][aria-labelledby="learn-paths-title"]')!;
  list.addEventListener('focusin', (event) => {
    const target = event.target as HTMLElement;
    const item = target.closest('[role="listitem"]');
    const place = item?.getAttribute('aria-posinset');
    stops.push(target.tagName === 'A' ? `${place}` : `${place} ${target.tagName}`);
  });
}

/**
 * Also runs in the page, and needs recordPathStops to have run there first; otherwise there is no
 * array to return.
 */
function pathStops(): string[] {
  return (window as unknown as { __pathStops: string[] }).__pathStops;
}

/** Where focus is: its accessible label, and its list item's position and list size. */
function focused(page: Page) {
  // The result is plain data, so two calls can be compared with toEqual to show that focus came
  // back to the same place. Outside a list item the last three fields are undefined.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const item = active?.closest('[role="listitem"]');
    return {
      label: active?.getAttribute('aria-label') ?? active?.textContent ?? '',
      position: item?.getAttribute('aria-posinset'),
      size: item?.getAttribute('aria-setsize'),
      list: item?.parentElement?.getAttribute('aria-labelledby'),
    };
  });
}

/** Whether the focused element lies wholly inside the scrolling section that holds it. */
function focusedInSight(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const card = document.activeElement?.closest('.tc-card-link');
    const section = card?.closest('.tc-scroll-area');
    // Focus outside a card, or on a card outside a scrolling section, counts as not in sight.
    if (!card || !section) return false;
    const inner = card.getBoundingClientRect();
    const outer = section.getBoundingClientRect();
    // One pixel of slack absorbs fractional positions: with the section's top at 100, a card at
    // 99.5 passes and one at 98 fails.
    return inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1;
  });
}

describe('the Learn screen with a catalog of 2,000 learning paths and 2,000 guides', () => {
  const file = perFile();
  let hub: RunningHub;
  // Shared by both tests and never emptied, so an error caught in the first also fails the check
  // at the end of the second.
  const pageErrors: string[] = [];

  beforeAll(async () => {
    const catalog = file.closing(await startDemoCatalogServer({ catalog: scaledCatalog(PATHS) }));
    const videos = file.closing(await startDemoVideoServer());
    hub = await file.startHub({
      env: {
        HUB_CONTENT_URL: catalog.url,
        HUB_VIDEO_EMBED_HOST: videos.url,
        HUB_VIDEO_PLAYER: 'local',
      },
    });
    // The tests use contexts of their own with a chosen width, so the page that came with the hub
    // is not needed.
    await hub.page.close();
  });

  async function learnPage(width: number): Promise<Page> {
    const page = await (
      await hub.browser.newContext({ viewport: { width, height: 900 } })
    ).newPage();
    // Attached before the first navigation, so errors during the page's start are collected too.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(`${hub.url}#/home`);
    await openLearn(page);
    return page;
  }

  it(
    'reaches the last learning path by Tab, one stop a card, and announces its place',
    async () => {
      const page = await learnPage(1400);
      // Only what the section shows is drawn, not the whole catalog.
      expect(await pathsList(page).getByRole('listitem').count()).toBeLessThan(40);
      await page.evaluate(recordPathStops);
      // The way past the list comes first; past it, the cards.
      await page.getByRole('button', { name: 'Skip to Documentation' }).focus();
      for (let press = 0; press < PATHS; press += 1) await page.keyboard.press('Tab');

      const expected = Array.from({ length: PATHS }, (_, index) => `${index + 1}`);
      expect(await page.evaluate(pathStops)).toEqual(expected);
      const last = await focused(page);
      expect(last).toEqual({
        label: expect.stringMatching(
          new RegExp(` ${PATHS} on ${LEARN_SITE.replaceAll('.', '\\.')}$`),
        ),
        position: String(PATHS),
        size: String(PATHS),
        list: 'learn-paths-title',
      });
      expect(await focusedInSight(page)).toBe(true);
      const lastItem = pathsList(page).locator(`[role="listitem"][aria-posinset="${PATHS}"]`);
      expect(await lastItem.getByRole('link').getAttribute('aria-label')).toBe(last.label);

      // Past the last card, Tab leaves the list for the next section; Shift+Tab comes back.
      await page.keyboard.press('Tab');
      expect((await focused(page)).label).toMatch(/^See all documentation on /);
      await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).toEqual(last);
      await page.context().close();
      expect(pageErrors).toEqual([]);
    },
    WALK_TIMEOUT_MS,
  );

  it('stacks the sections in a narrow window and still steps between the lists by keyboard', async () => {
    const page = await learnPage(900);
    const paths = await page.locator('section[aria-labelledby="learn-paths-title"]').boundingBox();
    const guides = await page
      .locator('section[aria-labelledby="learn-guides-title"]')
      .boundingBox();
    expect(guides!.y).toBeGreaterThanOrEqual(paths!.y + paths!.height);
    expect(await seriousFindings(page)).toEqual([]);

    await page.getByRole('link', { name: /^See all documentation on / }).focus();
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toMatchObject({ position: String(PATHS), size: String(PATHS) });
    expect(await focusedInSight(page)).toBe(true);
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toMatchObject({
      label: expect.stringMatching(/ on learn\./),
      position: String(PATHS - 1),
    });
    expect(await focusedInSight(page)).toBe(true);

    await page.getByRole('link', { name: /^See all documentation on / }).focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({
      label: 'Open Lumivex User Guide on docs.tolvane-corvantis.example',
      position: '1',
      size: String(PATHS + 4),
      list: 'learn-guides-title',
    });
    await page.context().close();
    expect(pageErrors).toEqual([]);
  });

  it('gets from the learning paths to Documentation in a few presses: End or the way past the list', async () => {
    const page = await learnPage(1280);
    const documentation = /^See all documentation on /;
    const presses = async (keys: readonly string[]) => {
      for (const key of keys) await page.keyboard.press(key);
      return (await focused(page)).label;
    };

    // From the section's own link: the way past the list shows itself, and leads past it.
    await page.getByRole('link', { name: `See all learning paths on ${LEARN_SITE}` }).focus();
    await page.keyboard.press('Tab');
    const skip = page.getByRole('button', { name: 'Skip to Documentation' });
    const shown = await skip.boundingBox();
    expect(shown?.width).toBeGreaterThan(24);
    expect(shown?.height).toBeGreaterThanOrEqual(24);
    expect(await presses(['Enter'])).toMatch(documentation);

    // From a card inside the list: End goes to the last card, then Tab leaves the list.
    await page.getByRole('link', { name: `See all learning paths on ${LEARN_SITE}` }).focus();
    await presses(['Tab', 'Tab', 'PageDown', 'PageDown']);
    expect(Number((await focused(page)).position)).toBeGreaterThan(4);
    expect(await focusedInSight(page)).toBe(true);
    await presses(['End']);
    expect(await focused(page)).toMatchObject({ position: String(PATHS), size: String(PATHS) });
    expect(await focusedInSight(page)).toBe(true);
    expect(await presses(['Tab'])).toMatch(documentation);
    // The cards kept drawn at the list's end, every chip among them, read as well as any other.
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
    expect(await seriousFindings(page)).toEqual([]);
    await presses(['Shift+Tab', 'Home']);
    expect(await focused(page)).toMatchObject({ position: '1', list: 'learn-paths-title' });
    expect(await focusedInSight(page)).toBe(true);
    await page.context().close();
    expect(pageErrors).toEqual([]);
  });
});
