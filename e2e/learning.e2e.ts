/*
 * Checks the Home and Learn screens in a browser, together with what they cause outside it:
 * launched tools, opened addresses and analytics events. `desktop` builds the surroundings in a
 * fixture's scratch folder, and its `env` is handed to each hub started here. The first suite
 * shares one desktop but starts a new hub for each test, while the accessibility suite shares one
 * hub and one page between its two themes.
 */
import { seriousFindings } from './accessibility';
import { cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { perFile, perTest, type HubFixture } from './fixtures/hubFixture';
import { standInOpener, type StandInOpener } from './fixtures/standInOpener';
import type { TemporarySuite } from './fixtures/standInSuite';
import { REPO_ROOT, waitForChannels, type RunningHub } from './harness';

const SAMPLE_PLUGIN = path.join(REPO_ROOT, 'examples', 'analytics-plugin');
const LEARN_SITE = 'learn.tolvane-corvantis.example';

/**
 * Reads one JSON object per line and keeps only `event` and `payload`, so other fields cannot
 * upset an exact comparison. A file not yet written gives an empty list, which lets callers poll
 * from the start; the blank piece after a final newline is dropped.
 */
async function recordedEvents(
  dataDir: string,
): Promise<Array<{ event: string; payload: unknown }>> {
  const text = await readFile(path.join(dataDir, 'analytics-events.jsonl'), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const { event, payload } = JSON.parse(line) as { event: string; payload: unknown };
      return { event, payload };
    });
}

function quickLaunch(page: Page): Locator {
  return page.getByRole('region', { name: 'Quick launch applications' });
}

/**
 * The page can be passed in because the accessibility suite closes `hub.page` and works in its
 * own.
 */
async function showHome(hub: RunningHub, page = hub.page): Promise<void> {
  await page.goto(`${hub.url}#/home`);
  await waitForChannels(page);
  await quickLaunch(page).waitFor();
}

/**
 * `root` is kept so that a test can place its own data folder beside the rest; `suite` and
 * `opener` are the records that tests read back.
 */
interface Desktop {
  root: string;
  suite: TemporarySuite;
  opener: StandInOpener;
  env: Record<string, string>;
}

/** The desktop in the fixture's scratch folder; it goes with the fixture. */
async function desktop(file: HubFixture): Promise<Desktop> {
  const root = file.scratch;
  const suite = await file.standInSuite();
  const opener = await standInOpener(root);
  const pluginDir = path.join(root, 'plugins');
  await cp(SAMPLE_PLUGIN, path.join(pluginDir, 'analytics'), { recursive: true });
  // `PATH` comes after the spread, so it replaces the suite's value. The opener's folder stands
  // first in it, so its commands are found before others of the same name.
  return {
    root,
    suite,
    opener,
    env: {
      ...suite.env,
      PATH: `${opener.binDir}${path.delimiter}${suite.env.PATH}`,
      HUB_PLUGIN_DIR: pluginDir,
    },
  };
}

describe('the Home and Learn screens', () => {
  const file = perFile('tolvane-hub-learning-');
  const fixture = perTest();
  let setup: Desktop;

  beforeAll(async () => {
    setup = await desktop(file);
  });

  it('greets a first start, then offers Pulsara once it was launched', async () => {
    const hub = await fixture.startHub({ env: setup.env });
    const { page } = hub;
    await showHome(hub);
    await quickLaunch(page).getByRole('heading', { name: 'First time?' }).waitFor();

    await page.getByRole('tab', { name: 'Docs & Tutorials' }).click();
    const docs = page.getByRole('tabpanel', { name: 'Docs & Tutorials' });
    const gettingStarted = docs.getByRole('link', {
      name: `Open GPU Frame Analysis Fundamentals on ${LEARN_SITE}`,
    });
    // The same link is expected twice in this panel, so a click on this locator would need
    // narrowing first.
    expect(await gettingStarted.count()).toBe(2);
    await docs.getByText(/^Learn the basic features of each component/).waitFor();
    expect(await docs.getByRole('link', { name: /^Open .* on docs\./ }).count()).toBe(4);
    // `getByRole` skips hidden elements and `isHidden` is true when nothing matches, so this holds
    // whether the panel is hidden or not rendered.
    expect(await page.getByRole('tabpanel', { name: 'Videos' }).isHidden()).toBe(true);

    await page.getByRole('menuitemradio', { name: 'Launch' }).click();
    await page
      .getByRole('article', { name: 'Pulsara', exact: true })
      .getByRole('button', { name: 'Launch' })
      .click();
    // The log line proves that the tool ran before the test returns to Home to look for its card.
    await expect.poll(() => readFile(setup.suite.launchLog, 'utf8')).toMatch(/^pulsara\b/m);
    await page.getByRole('menuitemradio', { name: 'Home' }).click();
    const recent = quickLaunch(page).getByRole('article', { name: 'Pulsara', exact: true });
    await recent.waitFor();
    expect(await recent.getByRole('img', { name: 'Pulsara' }).count()).toBe(1);
    await quickLaunch(page).getByRole('heading', { name: 'Explore more...' }).waitFor();
    expect(
      await quickLaunch(page)
        .getByText(/^Version /)
        .count(),
    ).toBe(0);
  });

  it('opens a Learn card through the system handler and reports the read article and each visit', async () => {
    const hub = await fixture.startHub({ env: setup.env });
    const { page } = hub;
    // The visits below are counted exactly, so they must not begin before the plugin is active.
    await hub.waitForOutput('[plugins] Activated analytics plugin');
    await showHome(hub);
    // Goes Learn, Home, Learn: only the first round returns Home, which makes two visits and
    // leaves the page on Learn for the card.
    for (let visit = 0; visit < 2; visit += 1) {
      await page.getByRole('menuitemradio', { name: 'Learn' }).click();
      await page.getByRole('heading', { name: 'Learning paths' }).waitFor();
      if (visit === 0) await page.getByRole('menuitemradio', { name: 'Home' }).click();
    }
    const card = page.getByRole('link', {
      name: `Open GPU Frame Analysis Fundamentals on ${LEARN_SITE}`,
    });
    await card.focus();
    await page.keyboard.press('Enter');
    const address = `https://${LEARN_SITE}/paths/gpu-frame-analysis`;
    await expect.poll(() => setup.opener.opened()).toContain(address);
    // Polls for the last event the test causes, then reads the file again for the exact
    // comparisons.
    await expect
      .poll(async () => (await recordedEvents(hub.userDataDir)).map((each) => each.event))
      .toContain('analytics:docs-article-read');
    const events = await recordedEvents(hub.userDataDir);
    expect(events.filter((each) => each.event === 'analytics:docs-article-read')).toEqual([
      { event: 'analytics:docs-article-read', payload: { article: 'paths/gpu-frame-analysis' } },
    ]);
    // Two entries for two visits: going back to Home in between must not add one.
    expect(events.filter((each) => each.event === 'analytics:docs-tab-selected')).toEqual([
      { event: 'analytics:docs-tab-selected', payload: { selected: true } },
      { event: 'analytics:docs-tab-selected', payload: { selected: true } },
    ]);
    // The hub's own page stays where it was.
    expect(page.url()).toContain('#/learn');
  });

  it('warns on every recent card while the running suite is older than the installed one', async () => {
    // Both files have to exist before the hub starts on this folder. The installed version,
    // 2099.1, is later than the running 2026.1, and the two launched components give two recent
    // cards.
    const dataDir = path.join(setup.root, 'outdated-data');
    await mkdir(dataDir, { recursive: true });
    await writeFile(
      path.join(dataDir, 'installed_version.json'),
      JSON.stringify({ version: '2099.1', savedAt: '2099-01-01T00:00:00.000Z' }),
    );
    await writeFile(
      path.join(dataDir, 'launch_data.json'),
      JSON.stringify({ version: '1.0.0', launchedComponents: ['glintry', 'shadrel'] }),
    );
    const hub = await fixture.startHub({ userDataDir: dataDir, env: setup.env });
    await showHome(hub);
    const cards = quickLaunch(hub.page).getByRole('article');
    await expect.poll(() => cards.count()).toBe(2);
    const warnings = quickLaunch(hub.page).getByText(/^Version /);
    // One label per card, each naming the running version rather than the installed one.
    await expect
      .poll(() => warnings.allTextContents())
      .toEqual(['Version 2026.1', 'Version 2026.1']);
  });
});

describe('accessibility of the Home and Learn screens', () => {
  const file = perFile('tolvane-hub-learning-');
  let hub: RunningHub;
  let page: Page;

  beforeAll(async () => {
    const setup = await desktop(file);
    hub = await file.startHub({ env: setup.env });
    // Replaced by a page in a new context, which fixes the viewport for both themes.
    await hub.page.close();
    page = await (
      await hub.browser.newContext({ viewport: { width: 1150, height: 600 } })
    ).newPage();
  });

  // The loop runs while tests are being collected, so each scheme becomes a separate test on the
  // same page.
  for (const scheme of ['light', 'dark'] as const) {
    it(`Home in both tabs and Learn in the ${scheme} theme have no serious or critical violation`, async () => {
      // Reduced motion asks the page to avoid transitions, during which a scan could measure
      // colours halfway.
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await showHome(hub, page);
      expect(await seriousFindings(page)).toEqual([]);
      await page.getByRole('tab', { name: 'Docs & Tutorials' }).click();
      // Each scan sees only what is drawn at that moment, so the new panel is awaited first.
      await page.getByRole('tabpanel', { name: 'Docs & Tutorials' }).waitFor();
      expect(await seriousFindings(page)).toEqual([]);
      await page.goto(`${hub.url}#/learn`);
      await page.getByRole('heading', { name: 'Documentation' }).waitFor();
      expect(await seriousFindings(page)).toEqual([]);
    });
  }
});
