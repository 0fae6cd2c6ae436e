import { chmod, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { PINNED_CHANNEL_ORDER } from '../common/testing/channelOrder';
import { shellStandInWatch } from '../main/testing/standInLifetime';
import { perFile, perTest } from './fixtures/hubFixture';
import type { TemporarySuite } from './fixtures/standInSuite';
import { waitForChannels, type RunningHub } from './harness';

const KEEPS_SERVING =
  'Without a window of its own the hub keeps serving until Ctrl+C, Quit or SIGTERM; closing the page does not end it.';

// Runs in the page before its own code: records the channel names of the ports each load gets.
function recordPorts(): void {
  // Playwright sends this function to the page as source text, so it cannot use anything declared
  // outside it. Each load has a new window and so starts with an empty list.
  const received: string[] = [];
  Object.defineProperty(window, '__receivedPorts', { value: received });
  window.addEventListener('message', (event) => {
    if (event.ports.length > 0) received.push(String(event.data));
  });
}

function receivedPorts(): string[] {
  return (window as unknown as { __receivedPorts: string[] }).__receivedPorts;
}

describe('the hub in the browser host', () => {
  const file = perFile();
  const fixture = perTest();
  let suite: TemporarySuite;

  beforeAll(async () => {
    suite = await file.standInSuite({ omit: ['lumivex'] });
  });

  it('answers launch calls over the real channel, and from the same service after a reload', async () => {
    const hub = await fixture.startHub({ env: suite.env });
    const { page } = hub;
    await page.addInitScript(recordPorts);
    await page.reload();
    await waitForChannels(page);
    expect(await page.evaluate(receivedPorts)).toEqual(PINNED_CHANNEL_ORDER);

    const validity = await page.evaluate(async () => {
      const launch = window.__tolvaneHub!.serviceClients.launch;
      return [await launch.validateComponent('pulsara'), await launch.validateComponent('lumivex')];
    });
    expect(validity).toEqual([true, false]);
    const outcome = await page.evaluate(() =>
      window.__tolvaneHub!.serviceClients.launch.launchGUIComponent('pulsara'),
    );
    expect(outcome.success).toBe(true);
    await expect.poll(() => readFile(suite.launchLog, 'utf8')).toMatch(/^pulsara /m);

    // A new service would read the file afresh; the one that served the first page keeps
    // its own history in memory.
    const historyFile = path.join(hub.userDataDir, 'launch_data.json');
    await expect.poll(() => readFile(historyFile, 'utf8').catch(() => '')).toContain('pulsara');
    await writeFile(historyFile, JSON.stringify({ version: '0', launchedComponents: ['shadrel'] }));

    await page.reload();
    await waitForChannels(page);
    expect(await page.evaluate(receivedPorts)).toEqual(PINNED_CHANNEL_ORDER);
    const history = await page.evaluate(() =>
      window.__tolvaneHub!.serviceClients.launch.getLaunchHistory(),
    );
    expect(history.launchedComponents).toEqual(['pulsara']);
  });

  it('answers on every service channel', async () => {
    const hub = await fixture.startHub({ env: suite.env });
    await waitForChannels(hub.page);
    // Values that depend on the build or the network are reduced to a type or matched loosely,
    // while 'idle' and false are exact because no download was started and the environment does
    // not turn analytics off.
    const answers = await hub.page.evaluate(async () => {
      const clients = window.__tolvaneHub!.serviceClients;
      return {
        version: await clients.version.getVersion(),
        manifest: (await clients.updateManifest.getManifestStatus()).available,
        download: (await clients.updateInstaller.getDownloadStatus()).state,
        catalog: typeof (await clients.contentCatalog.getCatalog()).hash,
        analyticsOffByEnvironment: await clients.analytics.isEnvDisabled(),
      };
    });
    expect(answers).toEqual({
      version: { major: expect.any(Number), minor: expect.any(Number) },
      manifest: expect.any(Boolean),
      download: 'idle',
      catalog: 'string',
      analyticsOffByEnvironment: false,
    });
  });

  it('raises openPreferences in the page for the Preferences shortcut', async () => {
    const hub = await fixture.startHub({ env: suite.env });
    const { page } = hub;
    await waitForChannels(page);
    const raised = page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          window.__tolvaneHub!.uiEvents.subscribe('openPreferences', resolve);
        }),
    );
    await page.keyboard.press('Control+Comma');
    expect(await raised).toEqual({ action: 'openPreferences' });
  });

  it.each([
    [
      'the page sends app:quit',
      (running: RunningHub) => running.page.evaluate(() => window.tolvaneRelay?.send('app:quit')),
      'Quitting: the page asked to (app:quit)',
    ],
    [
      // File, Exit on Linux; Ctrl+Q quits only on macOS.
      'the Exit shortcut is pressed',
      (running: RunningHub) => running.page.keyboard.press('Alt+F4'),
      'Quitting: chosen from the menu',
    ],
    [
      'SIGINT arrives',
      async (running: RunningHub) => void running.child.kill('SIGINT'),
      'Quitting on SIGINT',
    ],
    [
      'SIGTERM arrives',
      async (running: RunningHub) => void running.child.kill('SIGTERM'),
      'Quitting on SIGTERM',
    ],
  ])('ends with exit code 0 when %s, and says why', async (_case, quit, reason) => {
    const hub = await fixture.startHub({ env: suite.env });
    await waitForChannels(hub.page);
    await quit(hub);
    expect(await hub.waitForExit(20_000)).toBe(0);
    expect(hub.output()).toContain(reason);
  });

  it('with a window of its own, quits once its last page has gone and none came back', async () => {
    const folder = await fixture.folder('tcv-window-');
    // The hub's own window: a browser that stays until the hub ends it.
    const browser = path.join(folder, 'stand-in-browser');
    await writeFile(browser, ['#!/bin/sh', ...shellStandInWatch(), 'exec sleep 60', ''].join('\n'));
    await chmod(browser, 0o755);
    const hub = await fixture.startHub({
      env: {
        ...suite.env,
        HUB_BROWSER: browser,
        DISPLAY: ':99',
        HUB_WINDOW_CLOSE_GRACE_MS: '100',
      },
    });
    await waitForChannels(hub.page);
    expect(hub.output()).not.toContain(KEEPS_SERVING);
    await hub.page.close();
    expect(await hub.waitForExit()).toBe(0);
    expect(hub.output()).toContain(
      "The hub's window closed: its last page went and none came back within 100 ms",
    );
    expect(hub.output()).toContain('Quitting: the last window closed');
  });

  it('without a window of its own, says that it keeps serving, and does when its page closes', async () => {
    // No grace at all: a hub that counted its page as its window would end at once.
    const hub = await fixture.startHub({ env: { ...suite.env, HUB_WINDOW_CLOSE_GRACE_MS: '0' } });
    expect(hub.output()).toContain(KEEPS_SERVING);
    await waitForChannels(hub.page);
    const context = hub.page.context();
    await hub.page.close();
    const later = await context.newPage();
    await later.goto(hub.url);
    await waitForChannels(later);
    expect(hub.child.exitCode).toBeNull();
    expect(await hub.stop()).toBe(0);
  });
});
