/*
 * Opens the Preferences dialog of a running hub with the sample analytics plug-in installed and
 * compares the analytics checkbox with the choice stored on disk. The plug-in is copied before
 * each test, since the hub is started inside the test and has to find it there. One test changes
 * the choice by clicking; the other takes the choice away through the environment.
 */
import { cp, readFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { perTest } from './fixtures/hubFixture';
import { REPO_ROOT, waitForChannels } from './harness';

const SAMPLE_PLUGIN = path.join(REPO_ROOT, 'examples', 'analytics-plugin');

describe('the analytics choice in Preferences, in the browser host', () => {
  const fixture = perTest('tolvane-hub-analytics-');

  beforeEach(async () => {
    await cp(SAMPLE_PLUGIN, path.join(fixture.scratch, 'plugins', 'analytics'), {
      recursive: true,
    });
  });

  // Starts the hub and goes as far as the checkbox. It returns a locator, which looks the element
  // up again on each use, so callers see the box's current state.
  async function advancedOptions(env: Record<string, string>) {
    const hub = await fixture.startHub({
      env: { HUB_PLUGIN_DIR: path.join(fixture.scratch, 'plugins'), ...env },
    });
    await hub.waitForOutput('[plugins] Activated analytics plugin');
    await waitForChannels(hub.page);
    await hub.page.getByRole('button', { name: 'Preferences' }).click();
    await hub.page.getByRole('tab', { name: 'Advanced options' }).click();
    return hub.page.getByRole('checkbox', {
      name: 'Allow collection of anonymous analytics data for Hub.',
    });
  }

  // A file that cannot be read counts as undefined, so polling can start before the hub has
  // written it. Broken JSON still rejects, because the second handler covers the read alone.
  function storedChoice(): Promise<unknown> {
    return readFile(path.join(fixture.hub.userDataDir, 'analytics-preferences.json'), 'utf8').then(
      (text) => JSON.parse(text) as unknown,
      () => undefined,
    );
  }

  it('stores true when the user allows analytics with the sample plug-in installed', async () => {
    const box = await advancedOptions({});
    // isChecked does not wait for an enabled box, so its answer could otherwise be taken before
    // the box is ready.
    await expect.poll(() => box.isEnabled()).toBe(true);
    // Refused first, so that allowing writes a change whatever the default is.
    if (await box.isChecked()) await box.click();
    await expect.poll(storedChoice).toEqual({ collectAnalytics: false });
    await box.click();
    expect(await box.isChecked()).toBe(true);
    await expect.poll(storedChoice).toEqual({ collectAnalytics: true });
  });

  it('disables the box with its status line and stores false when TOLVANE_DISABLE_ANALYTICS is set', async () => {
    const box = await advancedOptions({ TOLVANE_DISABLE_ANALYTICS: '1' });
    // Once the status line is there, the box can be read without polling.
    await expect
      .poll(() => fixture.hub.page.getByRole('dialog').getByRole('status').innerText())
      .toBe('Analytics have been disabled by your environment variables or command line options.');
    expect(await box.isDisabled()).toBe(true);
    expect(await box.isChecked()).toBe(false);
    // Nothing was clicked, so the stored false comes from the variable alone.
    await expect.poll(storedChoice).toEqual({ collectAnalytics: false });
  });
});
