import { describe, expect, it } from 'vitest';
import { perTest } from './fixtures/hubFixture';
import {
  pageCounts,
  runRounds,
  showScreen,
  silenceVideoService,
  type PageCounts,
} from './screenRounds';

// Counts, not time: what 30 rounds may leave behind on a page that keeps nothing of its screens.
const ROUNDS = 30;
const MOST_NODES_LEFT = 300;
const MOST_LISTENERS_LEFT = 300;

describe('going through the screens', () => {
  const fixture = perTest();

  it('leaves no screen behind after 30 rounds through all four, with the video service unreachable', async () => {
    const hub = await fixture.startHub({ openPage: false, env: { HUB_DISABLE_PLUGINS: '1' } });
    const browser = await fixture.chromium();
    const context = await browser.newContext();
    await silenceVideoService(context);
    const page = await context.newPage();
    await page.goto(hub.url);
    const session = await context.newCDPSession(page);
    // One round first, so that what the screens load once (their code, styles, the catalog)
    // is in the starting counts.
    await runRounds(page, 1);
    await showScreen(page, '#/launch');
    const before = await pageCounts(session);
    await runRounds(page, ROUNDS);
    await showScreen(page, '#/launch');
    const after = await pageCounts(session);
    const left = (key: keyof PageCounts) => after[key] - before[key];
    expect(left('nodes'), `nodes ${before.nodes} → ${after.nodes}`).toBeLessThanOrEqual(
      MOST_NODES_LEFT,
    );
    expect(
      left('listeners'),
      `listeners ${before.listeners} → ${after.listeners}`,
    ).toBeLessThanOrEqual(MOST_LISTENERS_LEFT);
  });
});
