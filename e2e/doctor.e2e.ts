import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { closedPort } from '../common/testing/localServers';
import { startDemoCatalogServer, type DemoCatalogServer } from '../scripts/demoCatalogServer';
import { startDemoUpdateServer, type DemoUpdateServer } from '../scripts/demoUpdateServer';
import { readZipWithPython } from '../main/diagnostics/archive/testing/readZip';
import { runCommand } from './fixtures/commandLine';
import { perFile } from './fixtures/hubFixture';
import type { TemporarySuite } from './fixtures/standInSuite';
import { waitForChannels } from './harness';

const shared = perFile('tolvane-hub-doctor-');
let work: string;
let suite: TemporarySuite;
let updates: DemoUpdateServer;
let catalog: DemoCatalogServer;

const PROXY_USER = 'ada-proxy';
const PROXY_PASSWORD = 'S3cret-pr0xy';

/** The demo's stand-ins for a user whose per-user folders lie in the test's folder. */
function userEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ...suite.env,
    HOME: path.join(work, 'home'),
    XDG_CONFIG_HOME: path.join(work, 'config'),
    XDG_RUNTIME_DIR: path.join(work, 'runtime'),
    XDG_DOWNLOAD_DIR: path.join(work, 'downloads'),
    HUB_MANIFEST_PATH: updates.manifestPath,
    HUB_ARTIFACTS_ORIGIN: updates.url,
    HUB_MANIFEST_PUBLIC_KEY: updates.publicKey,
    HUB_CONTENT_URL: catalog.url,
    HUB_BROWSER: 'none',
    ...extra,
  };
}

beforeAll(async () => {
  work = shared.scratch;
  for (const folder of ['home', 'config', 'downloads', 'updates']) {
    await mkdir(path.join(work, folder), { recursive: true });
  }
  await mkdir(path.join(work, 'runtime'), { recursive: true, mode: 0o700 });
  suite = await shared.standInSuite();
  updates = shared.closing(await startDemoUpdateServer({ directory: path.join(work, 'updates') }));
  catalog = shared.closing(await startDemoCatalogServer());
});

describe('tolvane-hub doctor', () => {
  it('prints one line per check and exits 0 on the demo’s stand-ins', async () => {
    const run = await runCommand(['doctor'], userEnv());
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    const lines = run.stdout.trimEnd().split('\n');
    expect(lines.at(-1)).toMatch(/^0 failed, \d+ warnings?, \d+ ok$/);
    for (const name of [
      'install folder',
      'tool pulsara_cli',
      'update manifest',
      'content catalog',
      'proxy',
      'logs folder',
      'download folder',
      'running hub',
      'browser',
    ]) {
      expect(lines.some((line) => new RegExp(`^ok +${name} `).test(line))).toBe(true);
    }
  });

  it('names an unreachable proxy without its credentials and exits 1, in text and in JSON', async () => {
    const proxy = `http://${PROXY_USER}:${PROXY_PASSWORD}@127.0.0.1:${await closedPort()}`;
    const env = userEnv({ HTTPS_PROXY: proxy, HTTP_PROXY: proxy, NO_PROXY: '' });
    const human = await runCommand(['doctor'], env);
    expect(human.code).toBe(1);
    expect(human.stdout).toMatch(
      /^failed +proxy +HTTPS_PROXY: Cannot reach the proxy http:\/\/127\.0\.0\.1:\d+: connection refused; HTTP_PROXY: .* → Check HTTPS_PROXY and HTTP_PROXY/m,
    );
    // Its catalog request went through the proxy too, and says so.
    expect(human.stdout).toMatch(
      /^warning +content catalog +.*through the proxy http:\/\/127\.0\.0\.1:\d+ \(HTTP_PROXY\)/m,
    );

    const json = await runCommand(['doctor', '--json'], env);
    expect(json.code).toBe(1);
    const report = JSON.parse(json.stdout) as { ok: unknown; checks: Record<string, unknown>[] };
    expect(Object.keys(report)).toEqual(['ok', 'checks']);
    expect(report.ok).toBe(false);
    for (const check of report.checks) {
      const { name, status, detail, hint, ...rest } = check;
      expect(rest).toEqual({});
      expect([typeof name, typeof detail]).toEqual(['string', 'string']);
      expect(['ok', 'warning', 'failed']).toContain(status);
      expect(hint === undefined).toBe(status === 'ok');
      if (hint !== undefined) expect(typeof hint).toBe('string');
    }
    for (const output of [human.stdout, human.stderr, json.stdout, json.stderr]) {
      expect(output).not.toContain(PROXY_PASSWORD);
      expect(output).not.toContain(PROXY_USER);
    }
  });

  it('runs in the running hub when one runs for the user', async () => {
    const hub = await shared.startHub({
      installDir: suite.installDir,
      env: {
        ...suite.env,
        XDG_RUNTIME_DIR: path.join(work, 'runtime'),
        HUB_MANIFEST_PATH: updates.manifestPath,
        HUB_ARTIFACTS_ORIGIN: updates.url,
        HUB_CONTENT_URL: catalog.url,
      },
    });
    await waitForChannels(hub.page);
    const run = await runCommand(
      ['doctor'],
      userEnv({ HOME: hub.homeDir, XDG_CONFIG_HOME: path.dirname(hub.userDataDir) }),
    );
    expect(run.stdout).toMatch(
      /^ok +running hub +This hub \(process \d+\) answers on its socket$/m,
    );
  });
});

describe('tolvane-hub diagnostics', () => {
  it('saves one zip a standard reader opens, with the log and the doctor’s report, and no secret', async () => {
    const proxy = `http://${PROXY_USER}:${PROXY_PASSWORD}@127.0.0.1:${await closedPort()}`;
    const logs = path.join(work, 'config', 'Tolvane Corvantis', 'logs');
    await mkdir(logs, { recursive: true });
    await writeFile(
      path.join(logs, 'hub.1.log'),
      `2026-05-04 13:02:11.042 +02:00 INFO  Fetched through http://${PROXY_USER}:${PROXY_PASSWORD}@proxy.example:3128/\n`,
    );
    const target = path.join(work, 'support');
    const run = await runCommand(['diagnostics', '--to', target], userEnv({ HTTPS_PROXY: proxy }));
    expect(run.code).toBe(0);
    const [name] = await readdir(target);
    const file = path.join(target, name ?? '');
    expect(run.stdout).toBe(`${file}\n`);
    const entries = await readZipWithPython(file);
    expect(Object.keys(entries)).toEqual(
      expect.arrayContaining(['README.txt', 'doctor.txt', 'doctor.json', 'logs/hub.1.log']),
    );
    expect(entries['doctor.txt']).toMatch(/^failed +proxy /m);
    expect(entries['logs/hub.1.log']).toContain(
      'Fetched through http://REDACTED@proxy.example:3128/',
    );
    const everything = Object.values(entries).join('\n');
    expect(everything).not.toContain(PROXY_PASSWORD);
    expect(everything).not.toContain(PROXY_USER);
  });

  it('fails with a clear text and exit code 1 when nothing can be written there', async () => {
    const blocker = path.join(work, 'a-file');
    await writeFile(blocker, '');
    const run = await runCommand(['diagnostics', '--to', path.join(blocker, 'inside')], userEnv());
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/^tolvane-hub: Could not save the diagnostics: ENOTDIR/);
    expect(run.stdout).toBe('');
  });
});
