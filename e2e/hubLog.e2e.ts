import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { closedPort } from '../common/testing/localServers';
import { standInOpener } from './fixtures/standInOpener';
import { perTest } from './fixtures/hubFixture';
import { waitForChannels } from './harness';

const PROXY_PASSWORD = 'pw-s3cret!';
const TIMESTAMP = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} [+-]\d\d:\d\d (DEBUG|INFO |WARN |ERROR) /;

const fixture = perTest();

async function logText(folder: string): Promise<string> {
  const names = (await readdir(folder)).filter((name) => /^hub\.\d+\.log$/.test(name));
  return (await Promise.all(names.map((name) => readFile(path.join(folder, name), 'utf8')))).join(
    '',
  );
}

describe('the log file of a running hub', () => {
  it('holds its lines with their times, the launch failure and the quit, and no secret', async () => {
    const root = await fixture.folder('tcv-log-');
    const installDir = path.join(root, 'empty-suite');
    await mkdir(installDir);
    const opener = await standInOpener(root);
    // A port nothing listens on: the proxy is refused at once, without the network.
    const proxy = `http://alice:${encodeURIComponent(PROXY_PASSWORD)}@127.0.0.1:${await closedPort()}`;
    // A data folder of the test's own, so the log outlives the hub's temporary folders.
    const data = path.join(root, 'data');
    const hub = await fixture.startHub({
      installDir,
      userDataDir: data,
      env: {
        HTTPS_PROXY: proxy,
        HTTP_PROXY: proxy,
        NO_PROXY: '',
        no_proxy: '',
        // The maker's own https hosts, asked of the proxy: the hub looks no name up itself.
        HUB_ARTIFACTS_ORIGIN: '',
        HUB_CONTENT_URL: '',
        DEBUG: '*',
        PATH: `${opener.binDir}${path.delimiter}${process.env.PATH ?? ''}`,
      },
    });
    const { page } = hub;
    await waitForChannels(page);
    const outcome = await page.evaluate(() =>
      window.__tolvaneHub?.serviceClients.launch.launchGUIComponent('lumivex'),
    );
    expect(outcome?.success).toBe(false);

    // Help, Show Logs through its shortcut in the page.
    await page.keyboard.press('Control+Shift+L');
    const shown = path.join(hub.env.XDG_CONFIG_HOME ?? '', 'Tolvane Corvantis', 'logs');
    await expect.poll(() => opener.opened()).toEqual([shown]);

    // The proxy agents have printed their debugging lines before the quit.
    await hub.waitForOutput('https-proxy-agent');
    const token = new URL(hub.url).searchParams.get('token') ?? '';
    expect(token).not.toBe('');
    expect(await hub.stop()).toBe(0);
    const output = hub.output();

    const text = await logText(path.join(data, 'logs'));
    const records = text.split('\n').filter((line) => TIMESTAMP.test(line));
    expect(records.length).toBeGreaterThan(5);
    expect(records.some((line) => / WARN {2}.*[Ll]umivex/.test(line))).toBe(true);
    expect(records.some((line) => / DEBUG .*https-proxy-agent/.test(line))).toBe(true);
    expect(records.some((line) => line.endsWith('INFO  Quitting on SIGTERM'))).toBe(true);
    // Only the address line the user opens the hub with carries the token, on the console.
    const consoleLines = output.split('\n').filter((line) => !line.startsWith('Open the hub at:'));
    for (const [where, lines] of [
      ['file', text],
      ['console', consoleLines.join('\n')],
    ] as const) {
      expect(lines, where).not.toContain(PROXY_PASSWORD);
      expect(lines, where).not.toContain(encodeURIComponent(PROXY_PASSWORD));
      expect(lines, where).not.toContain(token);
    }
    expect(text).toContain('REDACTED');
  });

  it('an unusable logs folder is told once and the hub starts all the same', async () => {
    const data = await fixture.folder('tcv-no-logs-');
    await writeFile(path.join(data, 'logs'), 'a file where the folder would be');
    const hub = await fixture.startHub({ openPage: false, env: { HUB_USER_DATA_DIR: data } });
    const output = await hub.waitForOutput('Log lines no longer reach the log file');
    expect(output.match(/Log lines no longer reach the log file/g)).toHaveLength(1);
    expect(await hub.stop()).toBe(0);
  });
});
