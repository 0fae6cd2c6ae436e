/*
 * Runs an accessibility check over the main screens and over the dialogs, toasts and menu that
 * open above them, in the light and the dark theme. One demo hub and one page, set up before the
 * first test, serve all the tests, so each sets its own window size and navigates for itself. A
 * test brings the page into a state, waits until that state is visible, and only then collects the
 * findings, which must be empty for both themes.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { startDemoHub } from './fixtures/demoHub';
import type { HeldRelease } from './fixtures/heldRelease';
import { perFile } from './fixtures/hubFixture';
import { seriousFindings } from './accessibility';
import { waitForChannels, type RunningHub } from './harness';

const SCREENS: ReadonlyArray<[string, string]> = [
  ['/home', 'Welcome to Tolvane Corvantis'],
  ['/launch', 'Command line tools'],
  ['/latest', 'Latest from Tolvane Corvantis'],
  ['/learn', 'Getting started with Tolvane Corvantis'],
];
const THEMES = ['light', 'dark'] as const;
/** The smallest window the hub opens, a common laptop's and a large screen's. */
const SIZES = [
  [1150, 600],
  [1280, 800],
  [1920, 1080],
] as const;

// The hub as the demo runs it: catalog, video service with titles and durations, a release.
describe('accessibility of every screen and dialog', () => {
  const file = perFile();
  let hub: RunningHub;
  let release: HeldRelease;
  let page: Page;

  beforeAll(async () => {
    // A missing tool puts an error card on the Launch screen, so it is checked too.
    ({ hub, release } = await startDemoHub(file, { omit: ['shadrel'] }));
    // The checker needs a page of a context of its own; it replaces the harness's page.
    await hub.page.close();
    const context = await hub.browser.newContext({ viewport: { width: 1150, height: 600 } });
    page = await context.newPage();
  });

  // Waiting for the heading matters because the hash picks the screen inside the page: neither the
  // finished navigation nor the ready channels prove that this screen is drawn.
  async function show(location: string, heading: string): Promise<void> {
    await page.goto(`${hub.url}#${location}`);
    await waitForChannels(page);
    await page.getByRole('heading', { name: heading }).waitFor();
  }

  /** The findings of each theme, keyed by it, so one failure names its theme. */
  async function findingsInBothThemes(): Promise<Record<string, string[]>> {
    const findings: Record<string, string[]> = {};
    for (const scheme of THEMES) {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      // The page follows the emulated scheme on its own time, so the poll waits for its
      // data-theme. Without it, findings stored under "dark" could come from a page still drawn
      // light.
      await expect
        .poll(() => page.evaluate(() => document.documentElement.dataset.theme))
        .toBe(scheme);
      findings[scheme] = await seriousFindings(page);
    }
    return findings;
  }

  // Both keys must be present with empty lists, so a theme that was skipped fails the comparison
  // too.
  const NONE = { light: [], dark: [] };

  // Three sizes by four screens give 12 tests. The heading comes last in each row because the
  // title's placeholders take the values in order: location, width, height.
  it.each(
    SIZES.flatMap(([width, height]) =>
      SCREENS.map(([location, heading]) => [location, width, height, heading] as const),
    ),
  )(
    '%s has no serious or critical violation at %i×%i',
    async (location, width, height, heading) => {
      await page.setViewportSize({ width, height });
      await show(location, heading);
      // The heading can be there before the left-out tool's error card, so its text is awaited to
      // have the card in the check.
      if (location === '/launch') {
        await page
          .getByText('Not available to launch. Please try reinstalling Corvantis.')
          .waitFor();
      }
      if (location === '/home') {
        // The video service's titles and durations are on the thumbnails.
        await page.locator('.tc-video-thumbnail__duration[data-duration="0:12"]').first().waitFor();
      }
      expect(await findingsInBothThemes()).toEqual(NONE);
      // The second tab's content only shows after a click, so Home needs another pass over both
      // themes.
      if (location === '/home') {
        await page.getByRole('tab', { name: 'Docs & Tutorials' }).click();
        await page.getByRole('link', { name: 'Go to Learn page' }).waitFor();
        expect(await findingsInBothThemes()).toEqual(NONE);
      }
    },
  );

  it.each(SIZES)(
    'the preferences dialog, both its tabs, and toasts above it have no serious or critical violation at %i×%i',
    async (width, height) => {
      await page.setViewportSize({ width, height });
      await show('/launch', 'Command line tools');
      // Names match by substring unless exact is set, and "Pulsara" would then also find the
      // "Pulsara CLI" card.
      await page
        .getByRole('article', { name: 'Pulsara', exact: true })
        .getByRole('button', { name: 'Launch' })
        .click();
      await page.locator('.tc-toast[data-phase="shown"]').first().waitFor();
      // Raising the event inside the page brings up the error toast without a manifest check
      // having to fail.
      await page.evaluate(() =>
        window.__tolvaneHub?.uiEvents.raise('manifestError', { reason: 'HTTP 404' }),
      );
      await page.locator('.tc-toast--error[data-phase="shown"]').waitFor();
      await page.getByRole('button', { name: 'Preferences' }).click();
      const dialog = page.getByRole('dialog', { name: 'Preferences' });
      await dialog.waitFor();
      expect(await findingsInBothThemes()).toEqual(NONE);
      await dialog.getByRole('tab', { name: 'Advanced options' }).click();
      await dialog.getByRole('checkbox').waitFor();
      expect(await findingsInBothThemes()).toEqual(NONE);
      await dialog.getByRole('button', { name: 'Close preferences' }).click();
    },
  );

  it('the progress, completed and failed dialogs have no serious or critical violation', async () => {
    await page.setViewportSize({ width: 1150, height: 600 });
    // The answer is chosen before the download starts and let go only by release.release(), so the
    // progress dialog stays open while both themes are checked.
    release.answerWith('release');
    await show('/latest', 'Update available');
    await page.getByRole('button', { name: 'Download' }).click();
    await page.getByRole('dialog', { name: 'Download started' }).waitFor();
    expect(await findingsInBothThemes()).toEqual(NONE);
    release.release();
    const completed = page.getByRole('dialog', { name: 'Download completed' });
    await completed.waitFor({ timeout: 15_000 });
    expect(await findingsInBothThemes()).toEqual(NONE);
    await completed.getByRole('button', { name: 'Continue' }).click();

    // A new page starts a new flow; this time the bytes fail the digest.
    release.answerWith('corrupt');
    await show('/latest', 'Update available');
    await page.getByRole('button', { name: 'Download' }).click();
    await page.getByRole('dialog', { name: 'Download started' }).waitFor();
    release.release();
    // The failure has the role alertdialog, which a search for the role dialog would not find.
    const failed = page.getByRole('alertdialog', { name: 'Download error' });
    await failed.waitFor({ timeout: 15_000 });
    // The right click opens the details menu, so the last check covers the menu together with the
    // failed dialog.
    await failed.getByLabel('Download error details').click({ button: 'right' });
    await page.getByRole('menu', { name: 'Error details' }).waitFor();
    expect(await findingsInBothThemes()).toEqual(NONE);
  });
});
