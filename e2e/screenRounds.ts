import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** What the page holds, after a forced garbage collection, by Chromium's own counters. */
export interface PageCounts {
  heapBytes: number;
  nodes: number;
  listeners: number;
}

/** The four screens, by their locations. */
export const SCREENS = ['#/launch', '#/latest', '#/home', '#/learn'] as const;
export type Screen = (typeof SCREENS)[number];

/** The video service's own hosts. */
export const VIDEO_SERVICE_HOSTS = /^[a-z]+:\/\/[^/]*\.wistia\.(com|net)\//;

/**
 * Makes the video service unreachable the way a network that swallows requests does: no
 * request to its hosts is ever answered, so pictures and scripts stay loading.
 */
export async function silenceVideoService(context: BrowserContext): Promise<void> {
  await context.route(VIDEO_SERVICE_HOSTS, () => undefined);
}

/** Counts what the page holds; collects garbage first, twice, so that only what is kept counts. */
export async function pageCounts(session: CDPSession): Promise<PageCounts> {
  await session.send('Performance.enable');
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { metrics } = await session.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return {
    heapBytes: value('JSHeapUsedSize'),
    nodes: value('Nodes'),
    listeners: value('JSEventListeners'),
  };
}

/**
 * Shows a screen and waits until it is drawn. The wait gives a plain boolean: a handle to one
 * of the screen's elements would keep the screen alive after it goes and spoil the counts.
 */
export async function showScreen(page: Page, screen: Screen): Promise<void> {
  await page.evaluate((location) => {
    window.location.hash = location;
  }, screen);
  const gallery = screen === '#/home' || screen === '#/learn';
  await page.waitForFunction(
    ([location, withGallery]) =>
      window.location.hash === location &&
      document.querySelector('main h1, main h2') !== null &&
      (!withGallery || document.querySelector('[role="listbox"] [role="option"]') !== null),
    [screen, gallery] as const,
  );
}

/** Goes through the screens in turn, `rounds` times. */
export async function runRounds(
  page: Page,
  rounds: number,
  screens: readonly Screen[] = SCREENS,
): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    for (const screen of screens) await showScreen(page, screen);
  }
}
