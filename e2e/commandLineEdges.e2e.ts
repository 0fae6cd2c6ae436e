import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { closedPort } from '../common/testing/localServers';
import { resolveInstanceAddress } from '../main/instance';
import { startForwardProxy, type ForwardProxy } from '../main/net/testing/forwardProxy';
import { nodeStandInWatch } from '../main/testing/standInLifetime';
import { startDemoCatalogServer, type DemoCatalogServer } from '../scripts/demoCatalogServer';
import { startDemoUpdateServer, type DemoUpdateServer } from '../scripts/demoUpdateServer';
import { runCommand, startCommand } from './fixtures/commandLine';
import { perFile, perTest } from './fixtures/hubFixture';
import type { TemporarySuite } from './fixtures/standInSuite';

const shared = perFile('tolvane-hub-cli-edges-');
let work: string;
let suite: TemporarySuite;
let updates: DemoUpdateServer;
let catalog: DemoCatalogServer;

beforeAll(async () => {
  work = shared.scratch;
  for (const folder of ['home', 'config', 'runtime']) {
    await mkdir(path.join(work, folder), { recursive: true, mode: 0o700 });
  }
  suite = await shared.standInSuite();
  updates = shared.closing(await startDemoUpdateServer());
  catalog = shared.closing(await startDemoCatalogServer());
});

/** A user whose per-user files lie in the test's folder, with no hub running for them. */
function userEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const { NO_COLOR: _colour, DEBUG: _debug, ...inherited } = process.env;
  return {
    ...inherited,
    ...suite.env,
    HOME: path.join(work, 'home'),
    XDG_CONFIG_HOME: path.join(work, 'config'),
    XDG_RUNTIME_DIR: path.join(work, 'runtime'),
    HUB_ARTIFACTS_ORIGIN: updates.url,
    HUB_CONTENT_URL: catalog.url,
    HUB_DISABLE_PLUGINS: '1',
    HUB_DOWNLOAD_POST_WAIT_MS: '0',
    ...extra,
  };
}

describe('tolvane-hub under DEBUG=* with a proxy password in its address', () => {
  const password = 'Pw-5ecret@42';
  const credentials = `ada:${password}`;
  let proxy: ForwardProxy;
  let proxyAddress: string;
  let unreachable: string;

  beforeAll(async () => {
    proxy = shared.closing(await startForwardProxy(credentials));
    const port = new URL(proxy.address).port;
    proxyAddress = `http://ada:${encodeURIComponent(password)}@127.0.0.1:${port}/`;
    unreachable = `http://ada:${encodeURIComponent(password)}@127.0.0.1:${await closedPort()}/`;
  });

  /** Every form the password takes in a line: as written, as the address has it, in a header. */
  function leaks(text: string): string[] {
    const forms = [
      password,
      encodeURIComponent(password),
      Buffer.from(credentials).toString('base64'),
      Buffer.from(`ada:${encodeURIComponent(password)}`).toString('base64'),
    ];
    return forms.filter((form) => text.includes(form));
  }

  const COMMANDS = [
    ['tools'],
    ['launch', 'pulsara'],
    ['launch', 'shadrel', '--json'],
    ['history'],
    ['history', 'clear'],
    ['update', 'check'],
    ['update', 'download', '--to', 'downloads'],
    ['catalog', 'refresh'],
    ['--version'],
    ['--help'],
    ['frobnicate'],
  ];

  /** The environment of a run under DEBUG=* behind that proxy. */
  const behind = (address: string) =>
    userEnv({ DEBUG: '*', http_proxy: address, https_proxy: address, no_proxy: '', NO_PROXY: '' });

  it.each(
    COMMANDS.flatMap((args) => [args, [...args, '--verbose']]).map((args) => [
      args.join(' '),
      args,
    ]),
  )('"%s" prints none of it, through the proxy or not', async (_name, args) => {
    for (const address of [proxyAddress, unreachable]) {
      const run = await runCommand(args, behind(address), work);
      expect(leaks(run.stdout + run.stderr), run.stderr).toEqual([]);
    }
  });

  it('is a check that can fail: the fetches went through the proxy, and its agents spoke', async () => {
    const stderr: string[] = [];
    for (const args of [
      ['update', 'check'],
      ['update', 'download', '--to', 'through-proxy'],
      ['catalog', 'refresh', '--verbose'],
    ]) {
      const run = await runCommand(args, behind(proxyAddress), work);
      expect(run.code, run.stderr).not.toBe(1);
      stderr.push(run.stderr);
    }
    expect(proxy.passed).toEqual(
      expect.arrayContaining([
        `GET ${catalog.url}`,
        expect.stringMatching(new RegExp(`^GET ${updates.url}/downloads/`)),
      ]),
    );
    expect(stderr.join('')).toMatch(/proxy-agent/);
    expect(stderr.join('')).toContain('REDACTED');
  });
});

/**
 * A stand-in of the running hub that begins a download, reports it under way, and never
 * answers the request to stop it: a hub whose stop is stuck.
 */
function startHubStuckStopping(socketFile: string) {
  const script = `${nodeStandInWatch()}
const net = require('node:net');
const fs = require('node:fs');
const plan = { version: '2099.1', url: 'http://x/r.tgz', sha256: 'ab', fileName: 'r.tgz',
  targetDir: '/t', filePath: '/t/r.tgz' };
const answers = {
  startReleaseDownload: () => ({ runId: 'r1', plan }),
  releaseDownloadStatus: () => ({ state: 'downloading', runId: 'r1', bytesReceived: 10,
    totalBytes: 100, finishing: false }),
};
net.createServer((socket) => {
  socket.on('error', () => undefined);
  let pending = '';
  socket.on('data', (chunk) => {
    pending += chunk;
    const lines = pending.split('\\n');
    pending = lines.pop();
    for (const line of lines) {
      const request = JSON.parse(line);
      const answer = answers[request.method];
      if (answer) socket.write(JSON.stringify({ jsonrpc: '2.0', id: request.id, result: answer() }) + '\\n');
      else process.stdout.write(request.method + ' asked\\n');
    }
  });
}).listen(${JSON.stringify(socketFile)}, () => {
  fs.chmodSync(${JSON.stringify(socketFile)}, 0o600);
  process.stdout.write('listening\\n');
});`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  const said = (text: string) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (output.includes(text)) resolve();
      };
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
        check();
      });
      check();
    });
  return { child, said };
}

describe('tolvane-hub with a running hub that does not finish stopping a download', () => {
  const each = perTest();

  it('ends at once with 130 at the second Ctrl+C', async () => {
    const env = userEnv();
    const address = resolveInstanceAddress({
      platform: 'linux',
      runtimeDir: env.XDG_RUNTIME_DIR,
      userDataDir: path.join(env.XDG_CONFIG_HOME ?? '', 'Tolvane Corvantis'),
      userDataDirSetting: undefined,
      tempDir: os.tmpdir(),
      uid: process.getuid?.(),
    });
    if (address.kind !== 'socket') throw new Error(`no socket: ${address.kind}`);
    const hub = startHubStuckStopping(address.path);
    each.onEnd(() => hub.child.kill('SIGKILL'));
    await hub.said('listening');

    const command = startCommand(['update', 'download', '--to', 'downloads'], env, work);
    each.onEnd(() => command.child.kill('SIGKILL'));
    await command.waitForStderr('Downloading r.tgz: 10%');
    command.child.kill('SIGINT');
    await hub.said('cancelReleaseDownload asked');
    command.child.kill('SIGINT');
    const run = await command.done;
    expect(run).toMatchObject({ code: 130, stdout: '' });
  });
});
