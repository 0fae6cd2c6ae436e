/*
 * Packs a copy of the repository with npm, installs the tarball under a private prefix and drives
 * the installed command as a user would. The setup runs once, in a fixed order: copy the sources,
 * link the dependencies, pack, install. The tests then share the resulting paths and environment.
 * Short commands go through a helper that waits for the end, while the long-running hub is started
 * without waiting and its growing output is searched for expected lines.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { perFile } from './fixtures/hubFixture';
import type { TemporarySuite } from './fixtures/standInSuite';
import { REPO_ROOT, UNREACHABLE_MAKER_HOSTS } from './harness';

const ADDRESS_LINE = /Open the hub at: (\S+)/;
/** What a clone holds besides its sources: never packed, and not copied. */
const NOT_SOURCES = new Set(['node_modules', 'dist', '.git', '.tmp', 'coverage', 'test-results']);

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The environment of a user's shell: none of the test runner's or npm's own marks. */
function userEnvironment(extra: Record<string, string>): NodeJS.ProcessEnv {
  // Nested npm would otherwise pick up settings of the npm that runs these tests, and the hub
  // could see that it is under test. The match ignores case and two names must match to their end:
  // VITEST_POOL_ID is dropped by its prefix, TEST goes, but TEST_DIR stays.
  const inherited = Object.entries(process.env).filter(
    ([name]) => !/^(npm_|VITEST|NODE_ENV$|TEST$)/i.test(name),
  );
  // The extras are spread last, so they win over inherited values and can bring back an npm_
  // setting the filter just removed, as the cache folder below does.
  return { ...Object.fromEntries(inherited), ...extra };
}

/**
 * Returns at once, with the process still running. `run` is live and grows as output arrives, but
 * its `code` stays null; the exit code is only in the copy that `done` gives.
 */
function started(file: string, args: readonly string[], cwd: string, env: NodeJS.ProcessEnv) {
  const child = spawn(file, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const run: Run = { code: null, stdout: '', stderr: '' };
  child.stdout.on('data', (chunk: Buffer) => (run.stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString('utf8')));
  // Waits for "close", not "exit", because output can still be in the pipes when the process
  // exits. The code is null when a signal ended the process.
  const done = new Promise<Run>((resolve) =>
    child.once('close', (code) => resolve({ ...run, code })),
  );
  return { child, run, done };
}

function ran(file: string, args: readonly string[], cwd: string, env: NodeJS.ProcessEnv) {
  return started(file, args, cwd, env).done;
}

/** Waits for the running command's stdout to match; gives the match. */
function printed(command: { child: ChildProcess; run: Run }, pattern: RegExp) {
  return new Promise<RegExpExecArray>((resolve, reject) => {
    const check = () => {
      // Searches all output so far instead of the latest chunk, so a line that arrives in two
      // pieces is still found.
      const match = pattern.exec(command.run.stdout);
      if (match) {
        command.child.stdout?.off('data', check);
        resolve(match);
      }
    };
    // The collecting listener was added in `started`, before this one, and listeners run in the
    // order they were added, so the new chunk is already in `run.stdout` when `check` runs.
    command.child.stdout?.on('data', check);
    // Ends the wait when the process dies early, with its output in the message. After a match
    // this rejection has no effect, since the promise is already settled.
    command.child.once('close', () =>
      reject(
        new Error(`Ended before printing ${pattern}:\n${command.run.stdout}${command.run.stderr}`),
      ),
    );
    // The text may have been printed before this call, with no further chunk to trigger a check.
    check();
  });
}

describe('the hub installed from its package', () => {
  const file = perFile('tcv-package-');
  let tarball: string;
  let command: string;
  let packageFolder: string;
  let elsewhere: string;
  let suite: TemporarySuite;
  let env: NodeJS.ProcessEnv;

  beforeAll(async () => {
    const root = file.scratch;
    // A copy of the clone's sources, built and packed by npm itself: the repository's own
    // dist/ is left to the other tests.
    const source = path.join(root, 'clone');
    await cp(REPO_ROOT, source, {
      recursive: true,
      // Only the first path segment below the root decides. `dist/main/cli.js` gives `dist` and is
      // skipped, `examples/dist/a.js` gives `examples` and is copied, and the root itself gives an
      // empty segment, which is not in the set.
      filter: (from) => !NOT_SOURCES.has(path.relative(REPO_ROOT, from).split(path.sep)[0] ?? ''),
    });
    // Linking the dependencies lets the build in the copy find its tools without an install of its
    // own.
    await symlink(path.join(REPO_ROOT, 'node_modules'), path.join(source, 'node_modules'), 'dir');
    const home = path.join(root, 'home');
    elsewhere = path.join(root, 'elsewhere');
    await mkdir(home);
    // A folder of the user's own, whose readme names a version that is not the suite's.
    await mkdir(elsewhere);
    await writeFile(path.join(elsewhere, 'README.md'), 'My project 7.7\n');
    suite = await file.standInSuite();
    env = userEnvironment({
      HOME: home,
      XDG_CONFIG_HOME: path.join(root, 'config'),
      npm_config_cache: path.join(root, 'npm-cache'),
      ...UNREACHABLE_MAKER_HOSTS,
    });

    const pack = await ran('npm', ['pack', '--pack-destination', root], source, env);
    expect(pack.code, pack.stderr).toBe(0);
    // npm prints the tarball's file name last, after anything the build scripts wrote to stdout,
    // so only the final line is taken. It is a bare name, hence the join with the pack
    // destination.
    tarball = path.join(root, pack.stdout.trim().split('\n').pop() ?? '');
    const prefix = path.join(root, 'prefix');
    // With `--offline` and a cache folder of this run's own, a dependency that had to come from
    // the registry would make the install fail.
    const install = await ran(
      'npm',
      ['install', '--global', '--prefix', prefix, '--offline', '--no-audit', '--no-fund', tarball],
      elsewhere,
      env,
    );
    expect(install.code, install.stderr).toBe(0);
    // This is npm's layout for a global prefix on Unix: commands in `bin`, packages in
    // `lib/node_modules`.
    command = path.join(prefix, 'bin', 'tolvane-hub');
    packageFolder = path.join(prefix, 'lib', 'node_modules', 'tolvane-corvantis-hub');
  });

  it('holds the built back end, UI, relays, resources and README, and no source, test or map', async () => {
    const listing = await ran('tar', ['-tzf', tarball], elsewhere, env);
    const entries = listing.stdout.split('\n').filter((entry) => entry !== '');
    expect(entries).toEqual(
      expect.arrayContaining([
        'package/package.json',
        'package/README.md',
        'package/dist/main/cli.js',
        'package/dist/main/browser-main.js',
        'package/dist/main/electron-main.js',
        'package/dist/relay/browser.js',
        'package/dist/relay/preload.cjs',
        'package/dist/ui/index.html',
        'package/resources/content/content-catalog.json',
        'package/resources/icon.png',
      ]),
    );
    // An entry is unexpected if it lies outside the permitted places or has a forbidden ending.
    // `package/src/a.ts` fails the first test; `package/dist/main/cli.js.map` passes it and is
    // caught by the second.
    const unexpected = entries.filter(
      (entry) =>
        !/^package\/(package\.json|README\.md|dist\/(main|relay|ui)\/.+|resources\/.+)$/.test(
          entry,
        ) || /\.(test|e2e)\.|\.map$|\.tsx?$/.test(entry),
    );
    expect(unexpected).toEqual([]);
  });

  it('answers --version and tools from another folder, for the suite HUB_INSTALL_DIR names', async () => {
    // The suite's variables are added per call and kept out of the shared `env`, because the next
    // test needs the same environment without a suite.
    const withSuite = { ...env, ...suite.env };
    const version = await ran(command, ['--version', '--json'], elsewhere, withSuite);
    expect(JSON.parse(version.stdout)).toEqual({ hub: '1.0.0', suite: '2026.1' });
    const tools = await ran(command, ['tools', '--json'], elsewhere, withSuite);
    const listed = JSON.parse(tools.stdout) as {
      installDir: string;
      tools: { installed: boolean }[];
    };
    expect(listed.installDir).toBe(suite.installDir);
    expect(listed.tools.map((tool) => tool.installed)).toEqual([true, true, true, true, true]);
  });

  it('says where it looked and how to point it at the suite, without one', async () => {
    const notFound = `No Tolvane Corvantis suite was found in ${path.join(packageFolder, 'dist')}. Set HUB_INSTALL_DIR to the folder the suite is installed in, and start the hub again.`;
    const version = await ran(command, ['--version'], elsewhere, env);
    expect(version.stdout).toBe(
      `Tolvane Corvantis hub  1.0.0\nInstalled suite        not found\n\n${notFound}\n`,
    );
    const tools = await ran(command, ['tools'], elsewhere, env);
    expect(tools.code).toBe(0);
    expect(tools.stdout).toContain(`${notFound}\n`);
  });

  it('opens the hub in the browser host, brings it forward on a second open, and quits on SIGTERM', async () => {
    const userEnv = { ...env, ...suite.env, HUB_BROWSER: 'none' };
    const hub = started(command, ['open'], elsewhere, userEnv);
    // Registered before the first wait, so that a failed expectation further down does not leave
    // the hub running.
    file.onEnd(() => hub.child.kill('SIGKILL'));
    const [, address = ''] = await printed(hub, ADDRESS_LINE);
    await printed(hub, /Without a window of its own the hub keeps serving/);

    const browser = await file.chromium();
    const page = await browser.newPage();
    await page.goto(address);
    await page.getByRole('heading', { name: 'Welcome to Tolvane Corvantis' }).waitFor();

    const again = await ran(command, ['open'], elsewhere, userEnv);
    expect(again.code).toBe(0);
    expect(again.stdout + again.stderr).toMatch(/The hub is already running \(process \d+\)/);
    // The first address is already in the collected output, so a single match would succeed at
    // once. Requiring two, with any text and line breaks between them, waits for the running hub
    // to print it again for the second open.
    await printed(hub, new RegExp(`${ADDRESS_LINE.source}[\\s\\S]*${ADDRESS_LINE.source}`));

    hub.child.kill('SIGTERM');
    // A process that SIGTERM simply killed would report null, so 0 shows that the hub handled the
    // signal and exited by itself.
    expect((await hub.done).code).toBe(0);
  });
});
