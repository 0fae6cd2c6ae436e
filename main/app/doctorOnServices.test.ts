import { chmod, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  closedPort,
  startSilentListener,
  type ListeningServer,
} from '../../common/testing/localServers';
import { COMPONENT_KEYS } from '../../common/suiteTools';
import { buildInstallFolder } from '../launcher/testing/standIns';
import { silentLogger } from '../logging/logger';
import { SecretRedactor } from '../logging/redaction';
import { registerProxySecrets } from '../net/proxyAddress';
import { parseSettings } from '../settings';
import { HeadlessShell } from '../shell/headless/headlessShell';
import { makeTempDir, type TempDir } from '../testing/tempDir';
import { createHubServices } from './services';

let temp: TempDir;
let silentManifest: ListeningServer;

beforeEach(async () => {
  temp = await makeTempDir('tcv-doctor-');
  silentManifest = await startSilentListener();
});

afterEach(async () => {
  await silentManifest.close();
  await temp.remove();
});

const PASSWORD = 'pr0xy-S3cret';
const USER = 'alice-proxy';

/** A user's set-up with one fault of each kind the doctor looks for. */
async function faultySetUp() {
  const root = temp.path;
  const suite = path.join(root, 'suite');
  await buildInstallFolder(
    suite,
    'linux',
    COMPONENT_KEYS.filter((key) => key !== 'shadrel'),
  );
  await writeFile(path.join(suite, 'readme.txt'), 'Tolvane Corvantis 2026.1\n');
  await chmod(path.join(suite, 'pulsara', 'Pulsara'), 0o644);
  const data = path.join(root, 'data');
  await mkdir(data, { recursive: true });
  // A logs "folder" nothing can be written in, even by an administrator: a file in its place.
  await writeFile(path.join(data, 'logs'), '');
  const config = path.join(root, 'config', 'Tolvane Corvantis');
  await mkdir(config, { recursive: true });
  await writeFile(path.join(config, 'launch_data.json'), '{"launchedComponents": ["lumi');
  const environment = {
    PATH: process.env.PATH,
    HOME: path.join(root, 'home'),
    XDG_CONFIG_HOME: path.join(root, 'config'),
    HUB_INSTALL_DIR: suite,
    HUB_USER_DATA_DIR: data,
    HUB_ARTIFACTS_ORIGIN: silentManifest.origin,
    HUB_CONTENT_URL: `http://127.0.0.1:${await closedPort()}/catalog.json`,
    HTTPS_PROXY: `http://${USER}:${PASSWORD}@127.0.0.1:${await closedPort()}`,
    NO_PROXY: '127.0.0.1',
    HUB_BROWSER: 'none',
  };
  const { settings } = parseSettings(environment, { platform: 'linux', cwd: root });
  const redactor = new SecretRedactor();
  registerProxySecrets(redactor, [environment.HTTPS_PROXY]);
  const facts = {
    version: '1.0.0',
    executablePath: path.join(root, 'hub', 'hub'),
    appFolder: path.resolve(import.meta.dirname, '../..'),
    resourcesFolder: path.resolve(import.meta.dirname, '../..'),
    isPackaged: false,
  };
  const services = createHubServices({
    process: {
      platform: 'linux',
      environment,
      argv: ['node', 'hub'],
      cwd: root,
      arch: 'x64',
      runtime: 'node/test',
    },
    settings,
    shell: new HeadlessShell({
      platform: 'linux',
      facts,
      env: environment,
      logger: silentLogger,
      homeDir: environment.HOME,
      tempDir: root,
      browserSetting: settings.browser,
    }),
    logger: silentLogger,
    redact: (text) => redactor.redact(text),
    runLines: { text: () => '' },
    // The network's limit is what the silent server meets; the disk's is never reached.
    doctorLimits: { localMs: 20_000, networkMs: 250 },
  });
  return { services: services.commandLine, suite, data };
}

describe('the doctor on the hub’s own services', () => {
  it('names each fault of a set-up with its status, in a run bounded by its limits', async () => {
    const { services, suite, data } = await faultySetUp();
    const report = await services.doctor.run({ kind: 'none', socket: '/run/user/1/hub.sock' });
    services.contentCatalog.dispose();
    const byName = new Map(report.checks.map((check) => [check.name, check]));
    const line = (name: string) => byName.get(name);

    expect(report.ok).toBe(false);
    expect(line('install folder')).toMatchObject({
      status: 'ok',
      detail: `${suite} (HUB_INSTALL_DIR); suite 2026.1, read from ${path.join(suite, 'readme.txt')}`,
    });
    expect(line('tool lumivex')).toMatchObject({ status: 'ok' });
    expect(line('tool shadrel')).toMatchObject({
      status: 'warning',
      detail: `Shadrel is not installed: ${path.join(suite, 'shadrel', 'shadrelc')} is missing`,
    });
    expect(line('tool pulsara')).toMatchObject({
      status: 'failed',
      detail: `${path.join(suite, 'pulsara', 'Pulsara')} is not executable`,
    });
    expect(line('update manifest')).toMatchObject({
      status: 'failed',
      detail: `${silentManifest.origin.slice('http://'.length)} did not answer within 0.25 s (${silentManifest.origin.slice('http://'.length)}, direct (NO_PROXY, or no HTTP_PROXY))`,
    });
    expect(line('content catalog')).toMatchObject({ status: 'warning' });
    expect(line('content catalog')?.detail).toContain('ECONNREFUSED');
    expect(line('proxy')).toMatchObject({ status: 'failed' });
    expect(line('proxy')?.detail).toMatch(
      /^HTTPS_PROXY: Cannot reach the proxy http:\/\/127\.0\.0\.1:\d+: connection refused; NO_PROXY: 127\.0\.0\.1$/,
    );
    expect(line('logs folder')).toMatchObject({
      status: 'failed',
      detail: `${path.join(data, 'logs')} cannot be written (it is not a folder): the hub runs without its log file`,
    });
    expect(line('launch history')).toMatchObject({ status: 'warning' });
    expect(line('launch history')?.detail).toContain(
      'launch_data.json is damaged (not JSON), with no backup',
    );
    expect(line('running hub')).toMatchObject({ status: 'ok' });
    expect(line('browser')).toMatchObject({
      status: 'ok',
      detail: expect.stringContaining('HUB_BROWSER=none'),
    });
    // Every line has a hint exactly when it is not fine.
    for (const check of report.checks) expect(check.hint === undefined).toBe(check.status === 'ok');
    // No credential in any line.
    const text = JSON.stringify(report);
    for (const secret of [USER, PASSWORD, encodeURIComponent(PASSWORD)]) {
      expect(text).not.toContain(secret);
    }
  });
});
