import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { temporarySuite, type TemporarySuite } from './fixtures/standInSuite';
import { seriousFindings } from './accessibility';
import { startHub, waitForChannels, type RunningHub } from './harness';

const SCREENS: ReadonlyArray<[string, string]> = [
  ['/home', 'Welcome to Tolvane Corvantis'],
  ['/launch', 'Command line tools'],
  ['/latest', 'Latest from Tolvane Corvantis'],
  ['/learn', 'Getting started with Tolvane Corvantis'],
];

describe('accessibility of every screen', () => {
  let suite: TemporarySuite;
  let hub: RunningHub;
  let page: Page;

  beforeAll(async () => {
    // A missing tool puts an error card on the Launch screen, so it is checked too.
    suite = await temporarySuite({ omit: ['shadrel'] });
    hub = await startHub({ env: suite.env });
    // The checker needs a page of a context of its own; it replaces the harness's page.
    await hub.page.close();
    const context = await hub.browser.newContext({ viewport: { width: 1150, height: 600 } });
    page = await context.newPage();
  });
  afterAll(async () => {
    await hub?.stop();
    await suite?.remove();
  });

  async function show(location: string, heading: string): Promise<void> {
    await page.goto(`${hub.url}#${location}`);
    await waitForChannels(page);
    await page.getByRole('heading', { name: heading }).waitFor();
  }

  for (const scheme of ['light', 'dark'] as const) {
    it.each(SCREENS)(
      `%s in the ${scheme} theme has no serious or critical violation`,
      async (location, heading) => {
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
        await show(location, heading);
        if (location === '/launch') {
          await page
            .getByText('Not available to launch. Please try reinstalling Corvantis.')
            .waitFor();
        }
        expect(await seriousFindings(page)).toEqual([]);
      },
    );

    it(`the preferences dialog and toasts in the ${scheme} theme have no serious or critical violation`, async () => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await show('/launch', 'Command line tools');
      await page
        .getByRole('article', { name: 'Pulsara', exact: true })
        .getByRole('button', { name: 'Launch' })
        .click();
      await page.locator('.tc-toast[data-phase="shown"]').first().waitFor();
      await page.evaluate(() =>
        window.__tolvaneHub?.uiEvents.raise('manifestError', { reason: 'HTTP 404' }),
      );
      await page.locator('.tc-toast--error[data-phase="shown"]').waitFor();
      await page.getByRole('button', { name: 'Preferences' }).click();
      await page.getByRole('dialog', { name: 'Preferences' }).waitFor();
      expect(await seriousFindings(page)).toEqual([]);
      await page.getByRole('button', { name: 'Close preferences' }).click();
    });
  }
});
