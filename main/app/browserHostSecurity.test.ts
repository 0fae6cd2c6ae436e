import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LaunchChannel } from '../../common/channels';
import { HubApp } from './hubApp';
import { idleHubServices } from './testing/idleServices';
import { MemoryLogger } from '../logging/logger';
import { wireServiceChannels } from '../rpc/wireServiceChannels';
import { buildContentPolicy } from '../shell/contentPolicy';
import { BrowserShell } from '../shell/browser/browserShell';
import { connectRelay, get, pageHeaders, writeSite } from '../shell/browser/testing/hostFixtures';
import { makeTempDir, type TempDir } from '../testing/tempDir';

const TOKEN = 'the-per-run-secret';

describe('the browser host refuses strangers', () => {
  let folder: TempDir;
  let shell: BrowserShell;
  let port: number;
  let pagesLoaded: number;
  const launchCalls: string[] = [];

  beforeEach(async () => {
    folder = await makeTempDir('tolvane-host-');
    const site = await writeSite(folder.path);
    launchCalls.length = 0;
    pagesLoaded = 0;
    const logger = new MemoryLogger();
    shell = new BrowserShell({
      platform: 'linux',
      facts: {
        version: '1.0.0',
        executablePath: process.execPath,
        appFolder: folder.path,
        resourcesFolder: folder.path,
        isPackaged: false,
      },
      relayScriptFile: site.relayScript,
      contentPolicy: buildContentPolicy(),
      logger,
      env: {},
      browserSetting: 'none',
      token: TOKEN,
      print: () => undefined,
      exitProcess: () => undefined,
    });
    const launch: LaunchChannel = {
      validateComponent: async (key) => {
        launchCalls.push(key);
        return true;
      },
      launchGUIComponent: async () => ({ success: true, message: '' }),
      launchCLI: async () => ({ success: true, message: '' }),
      getLaunchHistory: async () => ({ version: '', launchedComponents: [] }),
      getSuiteFolder: async () => ({ installDir: '', found: true }),
    };
    const app = new HubApp({
      shell,
      logger,
      platform: 'linux',
      services: idleHubServices({ channels: { launch } }),
      wireChannels: (page, services, ui) => {
        pagesLoaded += 1;
        return wireServiceChannels(page, services, ui);
      },
    });
    const started = app.start();
    await shell.start();
    await started;
    port = Number(new URL(shell.address).port);
  });
  afterEach(async () => {
    shell.exit(0);
    await folder.remove();
  });

  it.each([
    ['no token', '/', {}, 403],
    ['a wrong token', '/?token=guess', {}, 403],
    ['a wrong cookie', '/', { Cookie: `tolvane-hub-PORT=guess` }, 403],
    [
      'a foreign Host header with the right token',
      `/?token=${TOKEN}`,
      { host: 'rebound.example:PORT' },
      421,
    ],
    [
      'a foreign Host header with the right cookie',
      '/',
      { host: 'rebound.example:PORT', Cookie: `tolvane-hub-PORT=${TOKEN}` },
      421,
    ],
  ])('refuses a request with %s', async (_case, address, headers, status) => {
    const withPort = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value.replace('PORT', String(port))]),
    );
    const answer = await get(port, address, withPort);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain('<html');
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('lets the token in once, as an HttpOnly strict cookie, then serves the page with its policy', async () => {
    const first = await get(port, `/?token=${TOKEN}`);
    expect(first.status).toBe(303);
    expect(first.headers.location).toBe('/');
    expect(first.headers['set-cookie']).toEqual([
      `tolvane-hub-${port}=${TOKEN}; HttpOnly; SameSite=Strict; Path=/`,
    ]);
    const page = await get(port, '/', { Cookie: `tolvane-hub-${port}=${TOKEN}` });
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toBe(buildContentPolicy());
    expect(page.body).toContain('<script defer src="/__hub/relay.js"></script>');
  });

  it('sends a visit that another site started (the launch file) on from its own origin', async () => {
    const first = await get(port, `/?token=${TOKEN}`, { 'Sec-Fetch-Site': 'cross-site' });
    expect(first.status).toBe(200);
    expect(first.headers['set-cookie']).toEqual([
      `tolvane-hub-${port}=${TOKEN}; HttpOnly; SameSite=Strict; Path=/`,
    ]);
    expect(first.body).toContain('<meta http-equiv="refresh" content="0;url=/">');
    expect(first.body).not.toContain(TOKEN);
  });

  it('answers a page with the token and its own origin over the bridge', async () => {
    const relay = await connectRelay(port, pageHeaders(port, TOKEN));
    const open = await relay.next('open', (frame) => frame.channel === 'launch');
    relay.send({
      type: 'message',
      port: open.port,
      data: { jsonrpc: '2.0', id: 'page-1', method: 'validateComponent', params: ['pulsara'] },
    });
    const answer = await relay.next('message', (frame) => frame.port === open.port);
    expect(answer).toEqual({
      type: 'message',
      port: open.port,
      data: { jsonrpc: '2.0', id: 'page-1', result: true },
    });
    expect(relay.frames.filter((frame) => frame.type === 'open')).toHaveLength(7);
    expect(launchCalls).toEqual(['pulsara']);
    await relay.close();
  });

  it.each([
    [
      'another origin',
      (headers: Record<string, string>) => ({ ...headers, Origin: 'http://evil.example' }),
    ],
    ['no origin', ({ Cookie }: Record<string, string>) => ({ Cookie: Cookie ?? '' })],
    ['no cookie', ({ Origin }: Record<string, string>) => ({ Origin: Origin ?? '' })],
    [
      'a wrong cookie',
      (headers: Record<string, string>) => ({ ...headers, Cookie: `tolvane-hub-${port}=guess` }),
    ],
    [
      'a foreign Host header',
      (headers: Record<string, string>) => ({ ...headers, Host: `rebound.example:${port}` }),
    ],
  ])('refuses a socket with %s, and no service hears of it', async (_case, change) => {
    await expect(connectRelay(port, change(pageHeaders(port, TOKEN)))).rejects.toThrow(
      'refused with 403',
    );
    expect(pagesLoaded).toBe(0);
    expect(launchCalls).toEqual([]);
  });

  it('refuses a socket on any other address', async () => {
    await expect(connectRelay(port, pageHeaders(port, TOKEN), '/other')).rejects.toThrow(
      'refused with 403',
    );
    expect(pagesLoaded).toBe(0);
  });
});
