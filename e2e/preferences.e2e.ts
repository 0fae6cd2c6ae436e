import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REPO_ROOT, startHub, waitForChannels, type RunningHub } from './harness';

const SAMPLE_PLUGIN = path.join(REPO_ROOT, 'examples', 'analytics-plugin');

describe('the analytics choice in Preferences, in the browser host', () => {
  let scratch: string;
  let hub: RunningHub | undefined;

  beforeEach(async () => {
    scratch = await mkdtemp(path.join(os.tmpdir(), 'tolvane-hub-analytics-'));
    await cp(SAMPLE_PLUGIN, path.join(scratch, 'plugins', 'analytics'), { recursive: true });
  });
  afterEach(async () => {
    await hub?.stop();
    hub = undefined;
    await rm(scratch, { recursive: true, force: true, maxRetries: 3 });
  });

  async function advancedOptions(env: Record<string, string>) {
    hub = await startHub({ env: { HUB_PLUGIN_DIR: path.join(scratch, 'plugins'), ...env } });
    await hub.waitForOutput('[plugins] Activated analytics plugin');
    await waitForChannels(hub.page);
    await hub.page.getByRole('button', { name: 'Preferences' }).click();
    await hub.page.getByRole('tab', { name: 'Advanced options' }).click();
    return hub.page.getByRole('checkbox', {
      name: 'Allow collection of anonymous analytics data for Hub.',
    });
  }

  function storedChoice(): Promise<unknown> {
    return readFile(path.join(hub!.userDataDir, 'analytics-preferences.json'), 'utf8').then(
      (text) => JSON.parse(text) as unknown,
      () => undefined,
    );
  }

  it('stores true when the user allows analytics with the sample plug-in installed', async () => {
    const box = await advancedOptions({});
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
    await expect
      .poll(() => hub!.page.getByRole('dialog').getByRole('status').innerText())
      .toBe('Analytics have been disabled by your environment variables or command line options.');
    expect(await box.isDisabled()).toBe(true);
    expect(await box.isChecked()).toBe(false);
    await expect.poll(storedChoice).toEqual({ collectAnalytics: false });
  });
});
