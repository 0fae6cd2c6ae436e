import { existsSync } from 'node:fs';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../common/testing/deferred';
import { RecentLogLines } from '../../logging/recentLines';
import { SecretRedactor } from '../../logging/redaction';
import { registerProxySecrets } from '../../net/proxyAddress';
import { parseSettings } from '../../settings';
import { tempDirPerTest } from '../../testing/tempDir';
import { waitForFile } from '../../testing/waitForFile';
import type { DoctorReport } from '../doctor/doctorReport';
import { DiagnosticsService } from './diagnosticsService';
import { readZipWithPython } from './testing/readZip';
import { DiagnosticsWriteError } from './zipArchiveFile';

const temp = tempDirPerTest('tcv-diagnostics-');

const HOST_TOKEN = 'hostTOKENxyz-123456789';

/** Each secret shape, where it is placed, and the secret that must not come out. */
const SECRET_SHAPES: ReadonlyArray<readonly [shape: string, secret: string]> = [
  ['proxy password in HTTPS_PROXY', 'Pa55-w0rd'],
  ['proxy user in HTTPS_PROXY', 'proxyuser'],
  ['percent-encoded password in HTTP_PROXY', 'p%40ssw0rd-x'],
  ['token parameter in HUB_CONTENT_URL', 'tok-ABCDEF123456'],
  ['credentials in HUB_UI_DEV_SERVER_URL', 'devsecret9'],
  ['access_token in HUB_DOCUMENTATION_SITE', 'doc-TOKEN-0987'],
  ["the browser host's token in an address", HOST_TOKEN],
  ['Basic proxy authorization', Buffer.from('proxyuser:Pa55-w0rd').toString('base64')],
  ['a bearer authorization header', 'eyJhbGciOiJIUzI1NiJ9.sig-value'],
  ['a password field of a record', 'hunter2-xyz'],
  ['a token field of JSON', 'csrf-VALUE-42'],
  ["the browser host's cookie", 'cookieSECRET77'],
  ['credentials without a scheme', 'pass9word'],
  ['credentials in an encoded address', 'enc-pass99'],
];

const SECRET_LOG_LINES = [
  `2026-05-04 13:02:11.042 +02:00 INFO  GET http://127.0.0.1:36073/?token=${HOST_TOKEN}`,
  `2026-05-04 13:02:11.043 +02:00 DEBUG Proxy-Authorization: Basic ${Buffer.from('proxyuser:Pa55-w0rd').toString('base64')}`,
  "2026-05-04 13:02:11.044 +02:00 DEBUG headers { authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.sig-value' }",
  "2026-05-04 13:02:11.045 +02:00 WARN  login failed { user: 'ada', password: 'hunter2-xyz' }",
  '2026-05-04 13:02:11.046 +02:00 DEBUG body {"csrfToken":"csrf-VALUE-42"}',
  '2026-05-04 13:02:11.047 +02:00 DEBUG Cookie: tolvane-hub-36073=cookieSECRET77',
  '2026-05-04 13:02:11.048 +02:00 INFO  connecting to user9:pass9word@proxy.example:3128',
  '2026-05-04 13:02:11.049 +02:00 INFO  next=https%3A%2F%2Fenc-user%3Aenc-pass99%40host.example%2F',
];

const ENVIRONMENT = {
  HTTPS_PROXY: 'http://proxyuser:Pa55-w0rd@proxy.example:3128',
  HTTP_PROXY: 'http://other:p%40ssw0rd-x@proxy.example:8080',
  HUB_CONTENT_URL: 'https://catalog.example/c.json?token=tok-ABCDEF123456',
  HUB_UI_DEV_SERVER_URL: 'http://dev:devsecret9@127.0.0.1:5173/',
  HUB_DOCUMENTATION_SITE: 'https://docs.example/?access_token=doc-TOKEN-0987',
};

const REPORT: DoctorReport = {
  ok: false,
  checks: [
    {
      name: 'proxy',
      status: 'failed',
      detail: 'Cannot reach the proxy http://proxyuser:Pa55-w0rd@proxy.example:3128',
      hint: 'Check HTTPS_PROXY.',
    },
  ],
};

interface ServiceOptions {
  logBoundBytes?: number;
  currentRun?: RecentLogLines;
}

function serviceIn(root: string, options: ServiceOptions = {}) {
  const { settings } = parseSettings(ENVIRONMENT, { platform: 'linux', cwd: root });
  const redactor = new SecretRedactor();
  registerProxySecrets(redactor, [settings.httpsProxy, settings.httpProxy]);
  redactor.add(HOST_TOKEN);
  const folders = {
    userData: path.join(root, 'config'),
    dataDir: path.join(root, 'data'),
    logs: path.join(root, 'data', 'logs'),
    downloads: path.join(root, 'downloads'),
  };
  const service = new DiagnosticsService({
    hubVersion: '1.0.0',
    suite: {
      getVersion: () => ({ major: 2026, minor: 1 }),
      getSource: () => ({ kind: 'readme', file: '/opt/tc/readme.txt' }),
    },
    platform: 'linux',
    arch: 'x64',
    runtime: { node: '20.19.0' },
    settings,
    folders: () => folders,
    currentRun: options.currentRun ?? new RecentLogLines(),
    redact: (text) => redactor.redact(text),
    now: () => new Date(2026, 4, 4, 13, 2, 11),
    ...(options.logBoundBytes ? { logBoundBytes: options.logBoundBytes } : {}),
  });
  return { service, folders };
}

const request = { doctorReport: async () => REPORT, savedBy: 'a test' };

describe('a diagnostics file', () => {
  it('opens with another zip reader and holds what it lists, with no secret in any entry', async () => {
    const recent = new RecentLogLines();
    const { service, folders } = serviceIn(temp.path, { currentRun: recent });
    await mkdir(folders.logs, { recursive: true });
    await mkdir(folders.userData, { recursive: true });
    await writeFile(path.join(folders.logs, 'hub.1.log'), 'an older line\n');
    await writeFile(path.join(folders.logs, 'hub.2.log'), `${SECRET_LOG_LINES.join('\n')}\n`);
    await writeFile(
      path.join(folders.userData, 'launch_data.json'),
      JSON.stringify({ version: '1.0.0', launchedComponents: ['pulsara_cli', 'lumivex'] }),
    );
    recent.add(`${SECRET_LOG_LINES[3]}\n`);
    const file = path.join(temp.path, service.fileName());
    expect(path.basename(file)).toBe('Tolvane_Corvantis_diagnostics_2026-05-04_13-02-11.zip');

    const saved = await service.save(file, request);
    const entries = await readZipWithPython(file);

    expect(Object.keys(entries).sort()).toEqual(
      [
        'README.txt',
        'doctor.json',
        'doctor.txt',
        'files.json',
        'logs/current-run.log',
        'logs/hub.1.log',
        'logs/hub.2.log',
        'settings.json',
        'versions.json',
      ].sort(),
    );
    expect(saved).toMatchObject({ path: file, leftOut: [] });
    expect(existsSync(`${file}.part`)).toBe(false);
    expect(JSON.parse(entries['versions.json']!)).toMatchObject({
      hub: '1.0.0',
      suite: '2026.1',
      platform: 'linux',
      arch: 'x64',
      node: '20.19.0',
    });
    expect(JSON.parse(entries['doctor.json']!)).toMatchObject({
      ok: false,
      checks: [{ name: 'proxy' }],
    });
    expect(entries['doctor.txt']).toContain(
      'failed   proxy  Cannot reach the proxy http://REDACTED@proxy.example:3128',
    );
    expect(JSON.parse(entries['files.json']!)).toMatchObject({
      launchHistory: { tools: ['pulsara_cli', 'lumivex'] },
    });
    expect(entries['README.txt']).toContain('Nothing was left out.');
    expect(entries['logs/hub.2.log']!.split('\n')).toHaveLength(SECRET_LOG_LINES.length + 1);
    const everything = Object.values(entries).join('\n');
    const leaked = SECRET_SHAPES.filter(([, secret]) => everything.includes(secret));
    expect(leaked).toEqual([]);
  });

  it('keeps its logs within the bound with 40 MiB of them: the newest lines, the rest named', async () => {
    const { service, folders } = serviceIn(temp.path);
    await mkdir(folders.logs, { recursive: true });
    const line = `${'x'.repeat(99)}\n`;
    const fiveMiB = line.repeat((5 * 1024 * 1024) / line.length);
    for (let number = 1; number <= 8; number++) {
      await writeFile(
        path.join(folders.logs, `hub.${number}.log`),
        `${fiveMiB}the last line of ${number}\n`,
      );
    }
    const file = path.join(temp.path, 'bounded.zip');
    const saved = await service.save(file, request);
    const entries = await readZipWithPython(file);

    const logText = Object.entries(entries)
      .filter(([name]) => /^logs\/hub\.\d+\.log$/.test(name))
      .map(([, text]) => Buffer.byteLength(text));
    expect(logText.reduce((sum, bytes) => sum + bytes, 0)).toBeLessThanOrEqual(8 * 1024 * 1024);
    expect(entries['logs/hub.8.log']).toMatch(/the last line of 8\n$/);
    expect(Object.keys(entries)).not.toContain('logs/hub.6.log');
    expect(saved.leftOut.map((each) => each.name)).toEqual(
      expect.arrayContaining(['logs/hub.1.log', 'logs/hub.6.log']),
    );
    expect(entries['README.txt']).toContain(
      'logs/hub.1.log: older than the newest 8 MiB of log text',
    );
  });

  it('leaves out what it cannot or may not read, names it, and holds the rest', async () => {
    const { service, folders } = serviceIn(temp.path);
    await mkdir(path.join(folders.logs, 'hub.3.log'), { recursive: true });
    const usersOwn = path.join(temp.path, 'id_private_key');
    await writeFile(usersOwn, 'the user’s own secret key\n');
    await symlink(usersOwn, path.join(folders.logs, 'hub.4.log'));
    await writeFile(path.join(folders.logs, 'hub.2.log'), 'a line of the hub\n');
    const file = path.join(temp.path, 'partial.zip');
    const saved = await service.save(file, {
      doctorReport: () => Promise.reject(new Error('the running hub closed the connection')),
      savedBy: 'a test',
    });
    const entries = await readZipWithPython(file);

    expect(entries['logs/hub.2.log']).toBe('a line of the hub\n');
    expect(Object.values(entries).join('\n')).not.toContain('secret key');
    expect(saved.leftOut).toEqual([
      { name: 'logs/hub.4.log', reason: 'a link, not a file of the hub' },
      { name: 'logs/hub.3.log', reason: 'not a plain file' },
      { name: 'doctor.txt', reason: 'the running hub closed the connection' },
      { name: 'doctor.json', reason: 'the running hub closed the connection' },
    ]);
    for (const each of saved.leftOut)
      expect(entries['README.txt']).toContain(`  ${each.name}: ${each.reason}`);
  });

  it('is removed half-written when the save is stopped (Ctrl+C)', async () => {
    const { service } = serviceIn(temp.path);
    const file = path.join(temp.path, 'stopped.zip');
    const report = deferred<DoctorReport>();
    const stopping = new AbortController();
    const saving = service.save(file, {
      doctorReport: () => report.promise,
      savedBy: 'a test',
      signal: stopping.signal,
    });
    // The other parts are already on disk while the doctor's checks still run.
    await waitForFile(`${file}.part`, { isComplete: (text) => text.length > 0 });
    stopping.abort();
    report.resolve(REPORT);
    await expect(saving).rejects.toThrow();
    expect(existsSync(`${file}.part`)).toBe(false);
    expect(existsSync(file)).toBe(false);
  });

  it('fails with a clear text only when no file can be written there', async () => {
    const { service } = serviceIn(temp.path);
    await writeFile(path.join(temp.path, 'a-file'), '');
    const file = path.join(temp.path, 'a-file', 'diagnostics.zip');
    const failure = await service.save(file, request).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DiagnosticsWriteError);
    expect((failure as Error).message).toMatch(new RegExp(`^Cannot write ${file}: ENOTDIR`));
  });
});
