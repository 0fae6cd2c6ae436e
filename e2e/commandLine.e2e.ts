import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { cp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { serveStatus, startHttpServer } from '../common/testing/localServers';
import { startDemoCatalogServer, type DemoCatalogServer } from '../scripts/demoCatalogServer';
import {
  demoReleaseArchive,
  startDemoUpdateServer,
  type DemoUpdateServer,
} from '../scripts/demoUpdateServer';
import { CLI_ENTRY, runCommand, startCommand } from './fixtures/commandLine';
import { perFile, perTest } from './fixtures/hubFixture';
import type { TemporarySuite } from './fixtures/standInSuite';
import { REPO_ROOT, waitForChannels, type RunningHub } from './harness';

const shared = perFile('tolvane-hub-cli-');
/**
 * These are assigned in beforeAll, which runs after the describe bodies. Only hooks and tests may
 * read them: userEnv called straight from a describe body would fail on suite.env.
 */
let work: string;
let suite: TemporarySuite;
let updates: DemoUpdateServer;
let catalog: DemoCatalogServer;
let userData: string;

/** The environment of a user whose per-user files lie in the test's folder. */
function userEnv(extra: Record<string, string | undefined> = {}): NodeJS.ProcessEnv {
  // Colour is the test's to choose.
  const { NO_COLOR: _ignored, ...inherited } = process.env;
  const env: NodeJS.ProcessEnv = {
    ...inherited,
    ...suite.env,
    HOME: path.join(work, 'home'),
    XDG_CONFIG_HOME: path.join(work, 'config'),
    XDG_RUNTIME_DIR: path.join(work, 'runtime'),
    HUB_MANIFEST_PATH: updates.manifestPath,
    HUB_ARTIFACTS_ORIGIN: updates.url,
    HUB_MANIFEST_PUBLIC_KEY: updates.publicKey,
    HUB_CONTENT_URL: catalog.url,
    HUB_PLUGIN_DIR: path.join(work, 'plugins'),
    HUB_DOWNLOAD_POST_WAIT_MS: '0',
    ...extra,
  };
  // An undefined value in `extra` means "take this variable out". The spread above keeps the key
  // with the value undefined, so it is deleted here and the name is truly absent: `{
  // HUB_MANIFEST_PUBLIC_KEY: undefined }` removes the key set a few lines up.
  for (const [name, value] of Object.entries(extra)) if (value === undefined) delete env[name];
  return env;
}

/**
 * Gives unknown, so each caller casts or compares the whole value. A missing file or malformed
 * JSON rejects and fails the test that asked.
 */
async function readJson(file: string): Promise<unknown> {
  return JSON.parse(await readFile(file, 'utf8'));
}

// The scratch path comes first because every later step builds on it, and the 'updates' folder
// must exist before the demo update server is given it.
beforeAll(async () => {
  work = shared.scratch;
  for (const folder of ['home', 'config', 'runtime', 'updates']) {
    await mkdir(path.join(work, folder), { recursive: true });
  }
  // Must stay under the folder that userEnv passes as XDG_CONFIG_HOME. The tests look here for the
  // launch history, the analytics events and the cached catalog that the commands write.
  userData = path.join(work, 'config', 'Tolvane Corvantis');
  // The copy lands in the folder that userEnv names as HUB_PLUGIN_DIR. The launch test below reads
  // the tool-launched events from analytics-events.jsonl.
  await cp(
    path.join(REPO_ROOT, 'examples', 'analytics-plugin'),
    path.join(work, 'plugins', 'analytics'),
    { recursive: true },
  );
  // Shadrel is left out on purpose: the tools table needs one row that is not installed, and the
  // failing launch needs a tool whose file is missing.
  suite = await shared.standInSuite({ omit: ['shadrel'] });
  updates = shared.closing(await startDemoUpdateServer({ directory: path.join(work, 'updates') }));
  catalog = shared.closing(await startDemoCatalogServer());
});

describe('tolvane-hub help, version and bad usage', () => {
  it('prints its help with the exit codes, and each command its own', async () => {
    const help = await runCommand(['--help'], userEnv());
    expect(help).toMatchObject({ code: 0, stderr: '' });
    expect(help.stdout).toMatch(/^Usage: tolvane-hub <command> \[options\]/);
    // Only the start of each exit code line is compared, the padded number and the first words, so
    // the rest of a description can be reworded without touching this test.
    for (const line of [
      '  0    done',
      '  2    bad usage',
      '  10   update check',
      '  130  stopped',
    ]) {
      expect(help.stdout).toContain(line);
    }
    const download = await runCommand(['update', 'download', '--help'], userEnv());
    expect(download.code).toBe(0);
    expect(download.stdout).toMatch(/^Usage: tolvane-hub update download \[--to DIR\] \[--json\]/);
  });

  it.each([
    [['help'], ['--help']],
    [
      ['help', 'update'],
      ['update', '--help'],
    ],
    [
      ['help', 'update', 'download'],
      ['update', 'download', '--help'],
    ],
  ])('answers %j as %j does', async (asked, flagged) => {
    // The two runs do not depend on each other, so they go side by side. Comparing the whole
    // results covers code, stdout and stderr together, and the checks on `word` thereby hold for
    // `flag` too.
    const [word, flag] = await Promise.all([
      runCommand(asked, userEnv()),
      runCommand(flagged, userEnv()),
    ]);
    expect(word).toMatchObject({ code: 0, stderr: '' });
    expect(word.stdout).toMatch(/^Usage: tolvane-hub /);
    expect(word).toEqual(flag);
  });

  it('tells its own version and the suite version it detects, which --cv-version overrides', async () => {
    const human = await runCommand(['--version'], userEnv());
    expect(human).toMatchObject({ code: 0, stderr: '' });
    expect(human.stdout).toBe('Tolvane Corvantis hub  1.0.0\nInstalled suite        2026.1\n');
    const json = await runCommand(['--cv-version', '3.1', '--version', '--json'], userEnv());
    expect(JSON.parse(json.stdout)).toEqual({ hub: '1.0.0', suite: '3.1' });
  });

  it("answers --help, --version and commands at the hub's own entry point without starting it", async () => {
    const hubEntry = path.join(path.dirname(CLI_ENTRY), 'browser-main.js');
    // The promise settles only when the process has ended. If the entry point started the hub and
    // stayed up instead of answering, the test would run into its timeout rather than pass.
    const run = (args: string[]) =>
      new Promise<{ code: number | null; stdout: string }>((resolve) => {
        const child = spawn(process.execPath, [hubEntry, ...args], {
          env: userEnv({ HUB_BROWSER: 'none' }),
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let stdout = '';
        child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
        // 'close' comes after the output streams have ended, while 'exit' may come before the last
        // chunk has been read and would leave stdout cut short.
        child.once('close', (code) => resolve({ code, stdout }));
      });
    const version = await run(['--cv-version', '4.2', '--version']);
    expect(version).toEqual({
      code: 0,
      stdout: 'Tolvane Corvantis hub  1.0.0\nInstalled suite        4.2\n',
    });
    const help = await run(['--help']);
    expect(help.code).toBe(0);
    expect(help.stdout).toMatch(/^Usage: tolvane-hub <command>/);
  });

  // Every refusal starts the same way, the option parser's own among them.
  it.each([
    [[], 'No command given', "Run 'tolvane-hub --help' for the commands."],
    [['frobnicate'], "Unknown command 'frobnicate'", "Run 'tolvane-hub --help' for the commands."],
    [
      ['help', 'frobnicate'],
      "Unknown command 'frobnicate'",
      "Run 'tolvane-hub --help' for the commands.",
    ],
    [
      ['tools', '--bogus'],
      "Unknown option '--bogus'",
      "Run 'tolvane-hub tools --help' for its usage.",
    ],
    [
      ['update'],
      'Name the update command to run (check, download)',
      "Run 'tolvane-hub update --help' for its usage.",
    ],
    [
      ['launch', 'photoshop', '--json'],
      "Unknown tool 'photoshop' (tools: lumivex, glintry, pulsara, shadrel, pulsara_cli)",
      "Run 'tolvane-hub launch --help' for its usage.",
    ],
  ])('refuses %j with exit code 2 and a one-line hint', async (args, message, hint) => {
    const run = await runCommand(args, userEnv());
    expect(run).toMatchObject({ code: 2, stdout: '' });
    // The whole of stderr is compared, so a refusal is exactly two lines: the message after the
    // program name, then the hint. For `tools --bogus` the hint names the help of that command,
    // while an unknown command gets the general help. The launch row shows that --json does not
    // move a usage error to stdout.
    expect(run.stderr).toBe(`tolvane-hub: ${message}\n${hint}\n`);
  });
});

// These tests run in order on one user data folder: the launch test writes the history, the
// failing launch checks that it stays unchanged, and the last one clears it. Run alone, the
// failing launch would find no launch_data.json to read.
describe('tolvane-hub tools, launch and history without a running hub', () => {
  it('lists the tools in the Launch screen order with kind, installation and path', async () => {
    const json = await runCommand(['tools', '--json'], userEnv());
    expect(json).toMatchObject({ code: 0, stderr: '' });
    const target = (...parts: string[]) => path.join(suite.installDir, ...parts);
    expect(JSON.parse(json.stdout)).toEqual({
      installDir: suite.installDir,
      tools: [
        {
          key: 'lumivex',
          name: 'Lumivex',
          kind: 'gui',
          installed: true,
          path: target('lumivex', 'Lumivex-gui'),
        },
        {
          key: 'glintry',
          name: 'Glintry for Tolvane GPUs',
          kind: 'gui',
          installed: true,
          path: target('glintry_for_tolvane_gpus', 'bin', 'qglintry'),
        },
        {
          key: 'pulsara',
          name: 'Pulsara',
          kind: 'gui',
          installed: true,
          path: target('pulsara', 'Pulsara'),
        },
        {
          key: 'shadrel',
          name: 'Shadrel',
          kind: 'cli',
          installed: false,
          path: target('shadrel', 'shadrelc'),
        },
        {
          key: 'pulsara_cli',
          name: 'Pulsara CLI',
          kind: 'cli',
          installed: true,
          path: target('pulsara', 'Pulsara-cli'),
        },
      ],
    });

    const human = await runCommand(['tools'], userEnv());
    expect(human.code).toBe(0);
    const lines = human.stdout.split('\n');
    expect(lines[0]).toBe(`Install directory: ${suite.installDir}`);
    // Each column is as wide as its longest cell plus two spaces. KEY takes 3 + 10 = 13 characters
    // for the 11 of 'pulsara_cli', NAME 4 + 22 = 26 for the 24 of 'Glintry for Tolvane GPUs', and
    // KIND 4 + 10 = 14 for the 12 of 'command line'. A longer key or name shifts these counts and
    // the row below.
    expect(lines[2]).toMatch(/^KEY {10}NAME {22}KIND {10}INSTALLED {2}PATH$/);
    expect(lines).toContain(
      `shadrel      Shadrel                   command line  no         ${target('shadrel', 'shadrelc')}`,
    );
    // Not a terminal: no colour.
    expect(human.stdout).not.toContain('\u001b[');
  });

  it('launches as the Launch button does: the tool, the history entry and the usage event', async () => {
    const gui = await runCommand(['launch', 'pulsara'], userEnv());
    expect(gui).toMatchObject({
      code: 0,
      stdout: `Launched ${path.join(suite.installDir, 'pulsara', 'Pulsara')}\n`,
      stderr: '',
    });
    // The tool is named by its display name in another letter case, and the answer carries its key
    // 'pulsara_cli': the lookup takes names as well as keys and ignores case.
    const cli = await runCommand(['launch', 'PULSARA cli', '--json'], userEnv());
    expect(cli.code).toBe(0);
    expect(JSON.parse(cli.stdout)).toEqual({
      tool: 'pulsara_cli',
      name: 'Pulsara CLI',
      kind: 'cli',
      success: true,
      message: `Opened terminal in ${path.join(suite.installDir, 'pulsara')}`,
      route: 'local',
    });

    const log = await readFile(suite.launchLog, 'utf8');
    expect(log).toMatch(/^pulsara /m);
    expect(log).toContain('To begin using Pulsara, run the command: ./Pulsara-cli --help');
    // The history holds the latest launch first, so 'pulsara_cli', launched second, leads. The
    // events further down are appended, so there the order is that of the launches.
    expect(await readJson(path.join(userData, 'launch_data.json'))).toEqual({
      version: '1.0.0',
      launchedComponents: ['pulsara_cli', 'pulsara'],
    });
    // One JSON object per line. Without the trim, the newline at the end would leave an empty last
    // piece, and JSON.parse throws on an empty string.
    const events = (await readFile(path.join(userData, 'analytics-events.jsonl'), 'utf8'))
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { event: string; payload: unknown });
    // Other events may share the file, so they are filtered out first. The comparison then still
    // proves that each launch recorded exactly one event.
    expect(events.filter((entry) => entry.event === 'analytics:tool-launched')).toEqual([
      expect.objectContaining({ payload: { tool: 'pulsara' } }),
      expect.objectContaining({ payload: { tool: 'pulsara_cli' } }),
    ]);

    const history = await runCommand(['history'], userEnv());
    expect(history.stdout).toBe('1  Pulsara CLI  pulsara_cli\n2  Pulsara      pulsara\n');
  });

  it('fails a missing tool with the Launch screen text and exit code 1, recording nothing', async () => {
    // Taken as text, not parsed, so that the comparison at the end also notices a file rewritten
    // with the same content in another layout. Both failing launches, plain and JSON, run in
    // between.
    const before = await readFile(path.join(userData, 'launch_data.json'), 'utf8');
    const missing = path.join(suite.installDir, 'shadrel', 'shadrelc');
    const human = await runCommand(['launch', 'Shadrel'], userEnv());
    expect(human).toMatchObject({
      code: 1,
      stdout: '',
      stderr: `tolvane-hub: Unable to launch Shadrel: Not found: ${missing}\n`,
    });
    const json = await runCommand(['launch', 'shadrel', '--json'], userEnv());
    expect(json.code).toBe(1);
    // With --json a failed launch is still reported on stdout, in the same shape as a successful
    // one. A script tells them apart by `success` or by the exit code.
    expect(JSON.parse(json.stdout)).toEqual({
      tool: 'shadrel',
      name: 'Shadrel',
      kind: 'cli',
      success: false,
      message: `Not found: ${missing}`,
      route: 'local',
    });
    expect(await readFile(path.join(userData, 'launch_data.json'), 'utf8')).toBe(before);
  });

  it('clears the history', async () => {
    const human = await runCommand(['history', 'clear'], userEnv());
    expect(human).toMatchObject({ code: 0, stdout: 'Launch history cleared.\n' });
    // The history is already empty here, so this run also shows that clearing twice is no error
    // and gives the same empty record.
    const json = await runCommand(['history', 'clear', '--json'], userEnv());
    expect(JSON.parse(json.stdout)).toEqual({ version: '1.0.0', launchedComponents: [] });
    const history = await runCommand(['history', '--json'], userEnv());
    expect(JSON.parse(history.stdout)).toEqual({ version: '1.0.0', launchedComponents: [] });
    expect((await runCommand(['history'], userEnv())).stdout).toBe('No tools launched yet.\n');
  });
});

describe('tolvane-hub into a closed pipe', () => {
  it.each([
    [['tools'], 0],
    [['--help'], 0],
    [['history', '--json'], 0],
    [['update', 'check'], 10],
  ])('ends %j quietly with its own exit code when the reader has gone', async (args, code) => {
    // Spawned directly, since the test needs the child's stdout stream itself in order to close
    // it. The last row expects 10 because the demo server offers an update: the broken pipe must
    // not replace that code.
    const child = spawn(process.execPath, [CLI_ENTRY, ...args], {
      env: userEnv(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The reader goes before the first line, as `| head -1` does after its line.
    child.stdout.destroy();
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    // `once` gives the event's arguments as an array, here the exit code and the signal. The code
    // is null when a signal ended the process, which then fails the comparison below.
    const [exitCode] = (await once(child, 'close')) as [number | null];
    // Compared as one object, so a failure shows the error text next to the wrong exit code.
    expect({ exitCode, stderr }).toEqual({ exitCode: code, stderr: '' });
  });
});

/** Whether a command can run with a read-only disk mounted of its own (a user mount namespace). */
function canMountReadOnly(): boolean {
  // Tries the real thing: the same kind of mount, on the temporary folder, inside a namespace that
  // ends with the shell. The argument after the script becomes `$0`, so the path needs no quoting
  // in it. Where unshare is missing or refused, the status is null or not zero, and the answer is
  // false.
  return (
    spawnSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs -o ro tmpfs "$0"', tmpdir()], {
      stdio: 'ignore',
    }).status === 0
  );
}

/** Runs the command with a read-only disk on `folder`, seen by the command alone. */
function onReadOnlyDisk(folder: string, args: readonly string[]) {
  // The word 'sh' after the script fills `$0`, so `$1` is the folder, and after the shift `"$@"`
  // is node, the entry point and the arguments. Each step hangs on the one before: if the mount
  // fails, the command does not run on a writable folder. `exec` puts the command in the shell's
  // place, so its exit code comes through unchanged.
  const mountThenRun = 'mount -t tmpfs -o ro,size=1m tmpfs "$1" && shift && exec "$@"';
  return new Promise<{ code: number | null; stderr: string }>((resolve) => {
    const child = spawn(
      'unshare',
      ['-rm', 'sh', '-c', mountThenRun, 'sh', folder, process.execPath, CLI_ENTRY, ...args],
      { env: userEnv(), stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.once('close', (code) => resolve({ code, stderr }));
  });
}

describe('tolvane-hub update', () => {
  const each = perTest();

  it('exits 10 with both versions and the notes when an update is available, 0 when not', async () => {
    const json = await runCommand(['update', 'check', '--json'], userEnv());
    expect(json).toMatchObject({ code: 10, stderr: '' });
    // The expected date and notes come from the manifest the demo server wrote, so the test does
    // not repeat them.
    const manifest = (await readJson(updates.manifestPath)) as { notes: string; pubDate: string };
    expect(JSON.parse(json.stdout)).toEqual({
      status: 'Update available',
      updateAvailable: true,
      currentVersion: '2026.1',
      latestVersion: '2099.1',
      pubDate: manifest.pubDate,
      releaseNotesUrl:
        'https://docs.tolvane-corvantis.example/tolvane-corvantis/release-notes/2099.1',
      notes: manifest.notes,
    });

    const human = await runCommand(['update', 'check'], userEnv());
    expect(human.code).toBe(10);
    expect(human.stdout.split('\n').slice(0, 3)).toEqual([
      'Update available',
      '  Installed:      2026.1',
      `  Latest:         2099.1 (published ${manifest.pubDate})`,
    ]);
    expect(human.stdout).toContain('# Tolvane Corvantis 2099.1');

    // Claiming the latest version as the installed one is what turns the answer to "up to date"
    // and the code to 0. It also covers the `--option=value` spelling.
    const current = await runCommand(['update', 'check', '--cv-version=2099.1'], userEnv());
    expect(current.code).toBe(0);
    expect(current.stdout).toMatch(/^You're up to date!\n {2}Installed: {6}2099\.1\n/);
  });

  it('fails a manifest it cannot load with the reason and exit code 1', async () => {
    const broken = path.join(work, 'broken-manifest.json');
    await writeFile(broken, '{ not json');
    // The key in userEnv comes from the demo server and goes with its manifest. Each test here
    // that writes a manifest of its own takes the key out.
    const env = userEnv({ HUB_MANIFEST_PATH: broken, HUB_MANIFEST_PUBLIC_KEY: undefined });
    const human = await runCommand(['update', 'check'], env);
    expect(human.code).toBe(1);
    expect(human.stderr).toMatch(
      new RegExp(
        `^tolvane-hub: Failed to fetch update manifest: Failed to load local manifest at ${broken}: Malformed manifest`,
      ),
    );
    const json = await runCommand(['update', 'check', '--json'], env);
    expect(json.code).toBe(1);
    expect(Object.keys(JSON.parse(json.stdout) as object)).toEqual(['error']);
  });

  it('downloads and verifies the release file, replacing an older copy', async () => {
    const target = path.join(work, 'downloads');
    await mkdir(target, { recursive: true });
    const file = path.join(target, 'Tolvane_Corvantis_2099.1.tgz');
    await writeFile(file, 'an older download');

    // The command runs with `work` as its folder, so the relative 'downloads' must come out as the
    // full path of `target` on stdout. That path is all stdout holds; progress and the digest go
    // to stderr, which lets a script capture the path.
    const human = await runCommand(['update', 'download', '--to', 'downloads'], userEnv(), work);
    expect(human).toMatchObject({ code: 0, stdout: `${file}\n` });
    expect(human.stderr).toMatch(
      /^Downloading Tolvane_Corvantis_2099\.1\.tgz \(2099\.1\) to .*\nDownloading Tolvane_Corvantis_2099\.1\.tgz: \d+% \(/,
    );
    // Computed from the file on disk, so the digest the command reports is checked against what it
    // really saved.
    const digest = createHash('sha256')
      .update(await readFile(file))
      .digest('hex');
    expect(human.stderr).toContain(`Verified SHA-256 ${digest}\n`);
    // The exact listing proves that the older copy was replaced under the same name and that no
    // partial file stayed beside it.
    expect(await readdir(target)).toEqual(['Tolvane_Corvantis_2099.1.tgz']);

    const json = await runCommand(['update', 'download', '--to', target, '--json'], userEnv());
    expect(json.code).toBe(0);
    expect(JSON.parse(json.stdout)).toEqual({
      version: '2099.1',
      path: file,
      sha256: digest,
      fileName: 'Tolvane_Corvantis_2099.1.tgz',
      route: 'local',
    });
  });

  it('fails a wrong digest with the downloader text and exit code 1, keeping the older file', async () => {
    const manifest = (await readJson(updates.manifestPath)) as Record<string, unknown>;
    // 64 hexadecimal digits, the length of a real SHA-256, so the download fails at the comparison
    // and not because the digest is malformed.
    const wrong = 'ab'.repeat(32);
    const tampered = path.join(work, 'tampered-manifest.json');
    // Only the linux entry gets the wrong digest; the rest of the manifest is kept. The test
    // relies on the command picking that entry.
    await writeFile(
      tampered,
      JSON.stringify({ ...manifest, linux: { ...(manifest.linux as object), sha256: wrong } }),
    );
    const target = path.join(work, 'tampered');
    await mkdir(target, { recursive: true });
    const file = path.join(target, 'Tolvane_Corvantis_2099.1.tgz');
    await writeFile(file, 'an older download');

    const run = await runCommand(
      ['update', 'download', '--to', target],
      userEnv({ HUB_MANIFEST_PATH: tampered, HUB_MANIFEST_PUBLIC_KEY: undefined }),
    );
    expect(run).toMatchObject({ code: 1, stdout: '' });
    expect(run.stderr).toMatch(
      new RegExp(`\ntolvane-hub: Checksum mismatch: expected ${wrong} got [0-9a-f]{64}\n$`),
    );
    expect(await readFile(file, 'utf8')).toBe('an older download');
  });

  // The condition is worked out while the tests are being collected, before beforeAll has run.
  // That is possible because canMountReadOnly uses nothing the hooks prepare.
  it.runIf(canMountReadOnly())(
    'names the write the read-only disk refused, for the folder and for a folder below it',
    async () => {
      const disk = await each.folder('tolvane-hub-read-only-');
      const part = path.join(disk, 'Tolvane_Corvantis_2099.1.tgz.part');
      const below = path.join(disk, 'releases');
      // The two cases fail at different steps. `disk` exists, so the first write refused is
      // opening the .part file; `below` does not, so creating the folder is refused before any
      // file is opened. The mount is on `disk` both times.
      for (const [to, sentence] of [
        [disk, `could not open "${part}" because the disk is read-only.`],
        [below, `could not create the folder "${below}" because the disk is read-only.`],
      ] as const) {
        const run = await onReadOnlyDisk(disk, ['update', 'download', '--to', to]);
        expect(run.code).toBe(1);
        expect(run.stderr).toContain(
          `\ntolvane-hub: The download could not be saved: ${sentence} (EROFS: `,
        );
      }
    },
  );

  it('stops at Ctrl+C with exit code 130 and leaves the folder as it was', async () => {
    // A release server that sends the first part of the file, then nothing more.
    let firstPartSent!: () => void;
    // Hands the promise's resolver to the server's callback below. The promise body runs at once,
    // so firstPartSent is set before any request can arrive.
    const sent = new Promise<void>((resolve) => (firstPartSent = resolve));
    const stalled = each.closing(
      await startHttpServer((request, response) => {
        // Promises 4,000,000 bytes while only 262,144 follow, about 6%. The client therefore keeps
        // waiting and cannot take the download for finished.
        response.writeHead(200, { 'content-length': 4_000_000 });
        response.write(Buffer.alloc(256 * 1024, 7), () => firstPartSent());
        // Nothing ends this response on the normal path, so it is destroyed when the request
        // closes; otherwise it would stay open after the client has gone.
        request.on('close', () => response.destroy());
      }),
    );
    const { origin } = stalled;
    const manifest = (await readJson(updates.manifestPath)) as Record<string, unknown>;
    const entry = {
      url: `${origin}/downloads/Tolvane_Corvantis_2099.1.tgz`,
      sha256: 'cd'.repeat(32),
    };
    const slowManifest = path.join(work, 'slow-manifest.json');
    // The same entry stands for all three platforms, so the stalled server is used whichever one
    // the command picks. Its digest is never compared, as the download does not get to its end.
    await writeFile(
      slowManifest,
      JSON.stringify({ ...manifest, macos: entry, windows: entry, linux: entry }),
    );
    const target = path.join(work, 'interrupted');
    await mkdir(target, { recursive: true });
    const file = path.join(target, 'Tolvane_Corvantis_2099.1.tgz');
    await writeFile(file, 'an older download');

    const command = startCommand(
      ['update', 'download', '--to', target],
      userEnv({
        HUB_MANIFEST_PATH: slowManifest,
        HUB_MANIFEST_PUBLIC_KEY: undefined,
        HUB_ARTIFACTS_ORIGIN: origin,
      }),
    );
    // Waits for the bytes to leave the server, then for the command to show progress, and only
    // then interrupts. A signal sent earlier could arrive before the download began, and the
    // folder would be unchanged without any cleaning up having been tested.
    await sent;
    await command.waitForStderr(/Downloading Tolvane_Corvantis_2099\.1\.tgz: \d+% \(/);
    command.child.kill('SIGINT');
    const run = await command.done;

    // 130 is 128 + 2, the shell's convention for SIGINT. The command has to catch the signal and
    // exit by itself: a process killed by it would report a null code.
    expect(run).toMatchObject({ code: 130, stdout: '' });
    expect(run.stderr).toMatch(/Download stopped\.\n$/);
    expect(await readdir(target)).toEqual(['Tolvane_Corvantis_2099.1.tgz']);
    expect(await readFile(file, 'utf8')).toBe('an older download');
  });
});

describe('tolvane-hub catalog refresh', () => {
  const each = perTest();

  it('fetches and caches the catalog, then finds it unchanged', async () => {
    const cache = path.join(userData, 'content-catalog.json');
    // With no cached catalog the first refresh has to report 'updated'. `force` makes the removal
    // succeed when the file was not there.
    await rm(cache, { force: true });
    const first = await runCommand(['catalog', 'refresh', '--json'], userEnv());
    expect(first).toMatchObject({ code: 0, stderr: '' });
    const report = JSON.parse(first.stdout) as { hash: string };
    expect(report).toEqual({
      outcome: 'updated',
      hash: expect.stringMatching(/^[0-9a-f]{64}$/),
      source: 'remote',
      route: 'local',
    });
    await expect(readFile(cache, 'utf8')).resolves.toContain('"_metadata"');

    const again = await runCommand(['catalog', 'refresh'], userEnv());
    // The second run is a new process, so it can only know the hash from the cache on disk.
    expect(again).toMatchObject({ code: 0, stdout: `Catalog unchanged (hash ${report.hash}).\n` });
  });

  it('fails an endpoint that refuses with the reason and exit code 1', async () => {
    const refusing = each.closing(await startHttpServer(serveStatus(500)));
    const url = `${refusing.origin}/catalog.json`;
    const run = await runCommand(['catalog', 'refresh'], userEnv({ HUB_CONTENT_URL: url }));
    expect(run).toMatchObject({
      code: 1,
      stdout: '',
      stderr:
        'tolvane-hub: Catalog refresh failed: Content catalog request failed with status 500\n',
    });
  });
});

describe('tolvane-hub on a terminal', () => {
  const hasScript = existsSync('/usr/bin/script');

  /** Runs the command in a pseudo-terminal of the given width, through util-linux's script. */
  function onTerminal(args: string[], columns: number, env: NodeJS.ProcessEnv) {
    // Single quotes keep spaces and shell characters in paths as they are. No part may contain a
    // single quote itself, since it would end the quoting early.
    const quoted = [process.execPath, CLI_ENTRY, ...args].map((part) => `'${part}'`).join(' ');
    return new Promise<{ code: number | null; output: string }>((resolve) => {
      // `-e` passes on the command's exit code, `-c` names the command, `-q` drops script's own
      // messages, `-f` flushes after each write, and the typescript goes to /dev/null. stty sets
      // the width before `exec`, so the command sees it from its start. A terminal has one output,
      // so stdout and stderr arrive mixed.
      const child = spawn(
        '/usr/bin/script',
        ['-qfec', `stty cols ${columns} rows 20; exec ${quoted}`, '/dev/null'],
        { env, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.once('close', (code) => resolve({ code, output }));
    });
  }

  it.runIf(hasScript)('colours its tables unless NO_COLOR is set', async () => {
    const coloured = await onTerminal(['tools'], 160, userEnv());
    expect(coloured.code).toBe(0);
    // Escape code 32 sets green and 39 restores the default text colour.
    expect(coloured.output).toContain('\u001b[32myes\u001b[39m');
    const plain = await onTerminal(['tools'], 160, userEnv({ NO_COLOR: '1' }));
    // Shows that the table was printed at all; empty output would pass the next check too.
    expect(plain.output).toContain('Shadrel');
    expect(plain.output).not.toContain('\u001b[');
  });

  it.runIf(hasScript)(
    'writes a dumb terminal plain lines, as a pipe: no colour, no cursor control',
    async () => {
      const env = userEnv({ TERM: 'dumb' });
      const tools = await onTerminal(['tools'], 160, env);
      expect(tools.code).toBe(0);
      expect(tools.output).toContain('Shadrel');
      const target = path.join(work, 'on-a-dumb-terminal');
      const download = await onTerminal(['update', 'download', '--to', target], 80, env);
      expect(download.code).toBe(0);
      expect(download.output).toMatch(/Downloading Tolvane_Corvantis_2099\.1\.tgz: \d+% \(/);
      // Looks for the bare escape character, which is stricter than the colour check above: it
      // also rules out cursor sequences that have no bracket.
      for (const run of [tools, download]) expect(run.output).not.toContain('\u001b');
    },
  );

  it.runIf(hasScript)('keeps the byte count on a terminal too narrow for the bar', async () => {
    const target = path.join(work, 'on-a-narrow-terminal');
    const run = await onTerminal(['update', 'download', '--to', target], 30, userEnv());
    expect(run.code).toBe(0);
    // eslint-disable-next-line no-control-regex
    const drawn = run.output.split(/\u001b(?:\[[0-9;?]*[A-Za-z]|[78])|\r?\n|\r/);
    // The split cuts the output at cursor and colour sequences, line breaks and carriage returns,
    // so each piece is one state drawn on the line. Pieces that start with a percentage are the
    // progress without its bar.
    const lines = drawn.filter((line) => /^\d+% /.test(line));
    // Without this, a run that drew no progress would pass, because the loop below would have
    // nothing to check.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).toMatch(/^\d+% {2}\d+(\.\d)? k?B \/ \d+(\.\d)? k?B$/);
      // One less than the 30 columns of the terminal, so the last column stays free. A text such
      // as '50%  1.5 kB / 3 kB' takes 18.
      expect(line.length).toBeLessThanOrEqual(29);
    }
  });

  it.runIf(hasScript)('draws a progress bar that fits the terminal, then the path', async () => {
    const target = path.join(work, 'on-terminal');
    const run = await onTerminal(['update', 'download', '--to', target], 50, userEnv());
    expect(run.code).toBe(0);
    // eslint-disable-next-line no-control-regex
    const drawn = run.output.split(/\u001b(?:\[[0-9;?]*[A-Za-z]|[78])|\r?\n|\r/);
    const bars = drawn.filter((line) => line.startsWith('['));
    expect(bars.length).toBeGreaterThan(0);
    for (const bar of bars) {
      // Filled marks come before empty ones, and either kind may be missing, so a bar at 0% or
      // 100% fits the pattern too.
      expect(bar).toMatch(/^\[#*-*\] +\d+%/);
      // Again one column less than the terminal's width, here 50.
      expect(bar.length).toBeLessThanOrEqual(49);
    }
    expect(drawn).toContain(path.join(target, 'Tolvane_Corvantis_2099.1.tgz'));
  });
});

describe('tolvane-hub with a hub running for the user', () => {
  const running = perFile();
  let hub: RunningHub;
  let hubEnv: (extra?: Record<string, string | undefined>) => NodeJS.ProcessEnv;
  // The hub's release server: the demo's archive, or, once stalling, its first part only.
  const archive = demoReleaseArchive('2099.1');
  // Both a switch and a callback: while it is set, the release server sends a download that cannot
  // finish, and calls it once the bytes are written. Undefined means normal downloads.
  let stalling: (() => void) | undefined;

  beforeAll(async () => {
    const releases = running.closing(
      await startHttpServer((request, response) => {
        // When stalling, the announced length is 100 times the archive, so after the whole archive
        // the client has only 1% and waits for more.
        response.writeHead(200, { 'content-length': archive.length * (stalling ? 100 : 1) });
        if (!stalling) {
          response.end(archive);
          return;
        }
        response.write(archive, stalling);
        request.on('close', () => response.destroy());
      }),
    );
    const { origin } = releases;
    // The digest is that of the archive the server sends, so a download that runs to its end
    // passes the check.
    const entry = {
      url: `${origin}/downloads/Tolvane_Corvantis_2099.1.tgz`,
      sha256: createHash('sha256').update(archive).digest('hex'),
    };
    const manifest = (await readJson(updates.manifestPath)) as Record<string, unknown>;
    const manifestPath = path.join(work, 'hub-manifest.json');
    await writeFile(
      manifestPath,
      JSON.stringify({ ...manifest, macos: entry, windows: entry, linux: entry }),
    );
    const runtimeDir = path.join(work, 'hub-runtime');
    await mkdir(runtimeDir, { recursive: true, mode: 0o700 });
    // Given to both the hub and the commands. The common runtime folder is what sets these runs
    // apart from the earlier groups, which use 'runtime' under the scratch folder and get the
    // route 'local'. Inside this hook the name hides the file-wide `shared`.
    const shared = {
      XDG_RUNTIME_DIR: runtimeDir,
      HUB_MANIFEST_PATH: manifestPath,
      HUB_ARTIFACTS_ORIGIN: origin,
      HUB_CONTENT_URL: catalog.url,
      HUB_DOWNLOAD_POST_WAIT_MS: '0',
    };
    hub = await running.startHub({
      installDir: suite.installDir,
      env: { ...suite.env, ...shared },
    });
    await waitForChannels(hub.page);
    // The same user as the hub: its home, configuration and runtime folders.
    hubEnv = (extra = {}) =>
      userEnv({
        ...shared,
        HUB_MANIFEST_PUBLIC_KEY: undefined,
        HOME: hub.homeDir,
        XDG_CONFIG_HOME: path.dirname(hub.userDataDir),
        HUB_PLUGIN_DIR: undefined,
        ...extra,
      });
  });

  it('launches through the hub: the entry is in its history and on its Home screen at once', async () => {
    const quickLaunch = hub.page.locator('.tc-quick-launch');
    await quickLaunch.waitFor();
    const run = await runCommand(['launch', 'Pulsara', '--json'], hubEnv());
    expect(run.code).toBe(0);
    expect(JSON.parse(run.stdout)).toMatchObject({ tool: 'pulsara', success: true, route: 'hub' });
    await hub.waitForOutput('The command line launches pulsara');

    // The hub's own history holds it: a file written by another process would not be read.
    const history = await hub.page.evaluate(() =>
      window.__tolvaneHub!.serviceClients.launch.getLaunchHistory(),
    );
    // Only 'pulsara', because the hub has its own user data folder and knows nothing of the
    // launches of the earlier groups.
    expect(history.launchedComponents).toEqual(['pulsara']);
    await quickLaunch.getByRole('article', { name: 'Pulsara' }).waitFor();
    // The file and the hub's memory must agree, or a restart of the hub would show another
    // history.
    expect(await readJson(path.join(hub.userDataDir, 'launch_data.json'))).toEqual(history);

    const listed = await runCommand(['history', '--json'], hubEnv());
    expect(JSON.parse(listed.stdout)).toEqual(history);
  });

  it('clears the history through the hub, and the Home screen follows', async () => {
    const run = await runCommand(['history', 'clear'], hubEnv());
    expect(run).toMatchObject({ code: 0, stdout: 'Launch history cleared.\n' });
    const history = await hub.page.evaluate(() =>
      window.__tolvaneHub!.serviceClients.launch.getLaunchHistory(),
    );
    // Checked before the screen, because the wait below is also satisfied when the card was never
    // there. The card itself comes from the launch test above.
    expect(history.launchedComponents).toEqual([]);
    await hub.page
      .locator('.tc-quick-launch')
      .getByRole('article', { name: 'Pulsara' })
      .waitFor({ state: 'detached' });
  });

  it('refreshes the catalog and downloads the release in the hub', async () => {
    const refreshed = await runCommand(['catalog', 'refresh', '--json'], hubEnv());
    // No test has asked this hub for a refresh before, so 'unchanged' relies on the hub having
    // loaded the catalog already.
    expect(JSON.parse(refreshed.stdout)).toMatchObject({ outcome: 'unchanged', route: 'hub' });

    const target = path.join(work, 'through-the-hub');
    const downloaded = await runCommand(['update', 'download', '--to', target, '--json'], hubEnv());
    expect(downloaded.code).toBe(0);
    expect(JSON.parse(downloaded.stdout)).toMatchObject({
      path: path.join(target, 'Tolvane_Corvantis_2099.1.tgz'),
      route: 'hub',
    });
    expect(await readFile(path.join(target, 'Tolvane_Corvantis_2099.1.tgz'))).toEqual(archive);
    expect(hub.output()).toContain(`The command line downloads the latest release to '${target}'`);
  });

  it('stops the hub download at Ctrl+C, leaving the folder as it was', async () => {
    // Setting `stalling` switches the server over, so this must come before the command starts;
    // otherwise the download would simply finish.
    const sent = new Promise<void>((resolve) => (stalling = resolve));
    const target = path.join(work, 'hub-interrupted');
    await mkdir(target, { recursive: true });
    const file = path.join(target, 'Tolvane_Corvantis_2099.1.tgz');
    await writeFile(file, 'an older download');
    try {
      const command = startCommand(['update', 'download', '--to', target], hubEnv());
      await sent;
      await command.waitForStderr(/Downloading Tolvane_Corvantis_2099\.1\.tgz: \d+% \(/);
      command.child.kill('SIGINT');
      const run = await command.done;

      expect(run).toMatchObject({ code: 130, stdout: '' });
      expect(await readdir(target)).toEqual(['Tolvane_Corvantis_2099.1.tgz']);
      expect(await readFile(file, 'utf8')).toBe('an older download');
      // The hub is free for the next download.
      stalling = undefined;
      // Runs against the same hub, with the server back to normal: an interrupted download that
      // still held the hub would make this one fail. It also replaces the older file that the
      // interruption left in place.
      const again = await runCommand(['update', 'download', '--to', target], hubEnv());
      expect(again).toMatchObject({ code: 0, stdout: `${file}\n` });
    } finally {
      // Also reached when a check above throws, so that the shared release server does not stay in
      // its stalling state.
      stalling = undefined;
    }
  });
});
