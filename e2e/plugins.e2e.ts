import { cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { perFile, perTest } from './fixtures/hubFixture';
import type { TemporarySuite } from './fixtures/standInSuite';
import { REPO_ROOT, waitForChannels } from './harness';

const SAMPLE_PLUGIN = path.join(REPO_ROOT, 'examples', 'analytics-plugin');
const EVENTS_FILE = 'analytics-events.jsonl';
const PREFERENCES_FILE = 'analytics-preferences.json';

interface RecordedEvent {
  event: string;
  payload: unknown;
}

/** The lines the sample plug-in wrote, or none while its file does not exist. */
async function recordedEvents(dataDir: string): Promise<RecordedEvent[]> {
  const text = await readFile(path.join(dataDir, EVENTS_FILE), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      // Keeps only these two fields, so anything else on a line cannot disturb the exact
      // comparisons.
      const { event, payload } = JSON.parse(line) as RecordedEvent;
      return { event, payload };
    });
}

function readIfThere(file: string): Promise<string | undefined> {
  // Gives undefined for a file that cannot be read, which callers can tell apart from an empty
  // file.
  return readFile(file, 'utf8').catch(() => undefined);
}

async function hubVersion(): Promise<string> {
  const manifest = JSON.parse(await readFile(path.join(REPO_ROOT, 'package.json'), 'utf8')) as {
    version: string;
  };
  return manifest.version;
}

describe('plug-ins in the browser host', () => {
  const file = perFile();
  let suite: TemporarySuite;
  const fixture = perTest('tolvane-hub-plugins-');

  beforeAll(async () => {
    // Leaving out `lumivex` gives the first test a tool whose launch is bound to fail.
    suite = await file.standInSuite({ omit: ['lumivex'] });
  });

  // Copies the same working sample under every given name, so the copies differ only in their
  // folder names. Reads the scratch folder when called, so it must run inside a test.
  async function pluginDirWith(...names: string[]): Promise<string> {
    const pluginDir = path.join(fixture.scratch, 'plugins');
    for (const name of names) {
      await cp(SAMPLE_PLUGIN, path.join(pluginDir, name), { recursive: true });
    }
    return pluginDir;
  }

  it('delivers tool launches to the analytics plug-in and deactivates it on SIGINT', async () => {
    // "zeta" holds a working plug-in too: only the name "analytics" may be activated.
    const pluginDir = await pluginDirWith('analytics', 'zeta');
    const hub = await fixture.startHub({ env: { ...suite.env, HUB_PLUGIN_DIR: pluginDir } });
    const { page } = hub;
    // Launch events are not queued for a plug-in that is not active yet.
    await hub.waitForOutput('[plugins] Activated analytics plugin');
    expect(hub.output()).toContain(`[plugins] Using HUB_PLUGIN_DIR: ${pluginDir}`);
    expect(hub.output()).toContain('[plugins] Unsupported plugin "zeta" ignored');

    // Opens the launch screen only after activation was logged; an earlier click could be missed
    // by the plug-in.
    await page.goto(`${hub.url}#/launch`);
    await waitForChannels(page);
    await page
      .getByRole('article', { name: 'Pulsara', exact: true })
      .getByRole('button', { name: 'Launch' })
      .click();
    await expect
      .poll(async () => (await recordedEvents(hub.userDataDir)).map((each) => each.event))
      .toContain('analytics:tool-launched');
    // A launch that fails reaches no plug-in.
    const failed = await page.evaluate(() =>
      window.__tolvaneHub!.serviceClients.launch.launchGUIComponent('lumivex'),
    );
    // Confirms that the launch really failed; otherwise its absence from the event list below
    // would prove nothing.
    expect(failed.success).toBe(false);

    hub.child.kill('SIGINT');
    // Waiting for the exit comes before reading the events, because the deactivation event is
    // written during shutdown.
    expect(await hub.waitForExit(20_000)).toBe(0);
    expect(hub.output()).toContain('[plugins] Deactivated analytics plugin');
    // The whole list is compared, in order. A second launch event, such as one for the failed
    // `lumivex`, would break it.
    expect(await recordedEvents(hub.userDataDir)).toEqual([
      {
        event: 'plugin:activated',
        payload: { appVersion: await hubVersion(), isDev: false, analyticsDisabled: false },
      },
      { event: 'analytics:tool-launched', payload: { tool: 'pulsara' } },
      { event: 'plugin:deactivated', payload: {} },
    ]);
  });

  // The two cases differ in three ways. The first starts with no stored preference and redirects
  // the data folder; the second uses the per-user folder, where a stored `true` has to be
  // overwritten.
  it.each([
    { value: '1', override: true, before: undefined },
    // Any value counts, "0" as well; a stored "collect" is switched off.
    { value: '0', override: false, before: '{"collectAnalytics":true}' },
  ])(
    'with HUB_DISABLE_PLUGINS=$value loads no plug-in and stores the opt-out (HUB_USER_DATA_DIR: $override)',
    async ({ value, override, before }) => {
      const pluginDir = await pluginDirWith('analytics');
      const perUserDir = path.join(fixture.scratch, 'per-user');
      const overrideDir = path.join(fixture.scratch, 'override');
      // The folder the hub is expected to use: `override` in the first case, `per-user` in the
      // second.
      const dataDir = override ? overrideDir : perUserDir;
      // Must be in place before the hub starts, so that the hub meets an existing choice.
      if (before !== undefined) {
        await mkdir(dataDir, { recursive: true });
        await writeFile(path.join(dataDir, PREFERENCES_FILE), before);
      }
      const hub = await fixture.startHub({
        userDataDir: perUserDir,
        openPage: false,
        env: {
          ...suite.env,
          HUB_PLUGIN_DIR: pluginDir,
          HUB_DISABLE_PLUGINS: value,
          ...(override ? { HUB_USER_DATA_DIR: overrideDir } : {}),
        },
      });
      const preferences = path.join(dataDir, PREFERENCES_FILE);
      // Polls for the content, not for the file's existence, since in the second case the file is
      // there from the start with the old value.
      await expect
        .poll(() => readIfThere(preferences), { timeout: 5_000 })
        .toBe('{"collectAnalytics":false}');
      expect(hub.output()).toContain('[plugins] Skipped (HUB_DISABLE_PLUGINS set)');
      expect(hub.output()).not.toContain('[plugins] Activated');
      expect(await recordedEvents(dataDir)).toEqual([]);
      // With the redirection in force, nothing may be written to the per-user folder as well.
      if (override)
        expect(await readIfThere(path.join(perUserDir, PREFERENCES_FILE))).toBe(undefined);
    },
  );
});
