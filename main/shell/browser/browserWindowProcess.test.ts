/*
 * Checks how the hub picks a browser, builds its arguments, runs it under a guardian process and
 * clears profiles left behind. Choice and arguments are tested as plain functions, with a fake
 * check in place of the disk. The rest starts real processes: a shell script plays the browser,
 * writes its pids to a file, and the tests poll until those pids and the profile folder are gone.
 * Cleanups queued along the way run after each guardian test, last first.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../logging/logger';
import { nodeStandInWatch, shellStandInWatch } from '../../testing/standInLifetime';
import {
  GUARDIAN_RECORD,
  GUARDIAN_SCRIPT,
  PROFILE_PREFIX,
  isRunning,
  removeStaleProfiles,
} from './browserGuardian';
import {
  BrowserWindowProcess,
  browserArguments,
  chooseBrowser,
  spawnBrowser,
} from './browserWindowProcess';
import { writeProgram } from './testing/hostFixtures';
import { makeTempDir } from '../../testing/tempDir';

describe('chooseBrowser', () => {
  // No plain chromium in /usr/bin, so the order of names and the order of folders give different
  // answers.
  const installed = new Set([
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    '/opt/bin/chromium',
  ]);
  const canRun = (file: string) => installed.has(file);

  // The setting is trimmed, so " none " still means no window, while an empty one counts as unset
  // and falls through to PATH. A named browser that cannot be run is reported, with no fallback to
  // the candidates.
  it.each([
    ['none', undefined, { kind: 'none' }],
    [' none ', undefined, { kind: 'none' }],
    ['/opt/bin/chromium', undefined, { kind: 'executable', path: '/opt/bin/chromium' }],
    ['/missing/chrome', undefined, { kind: 'not-found', reason: '/missing/chrome cannot be run' }],
    [undefined, '/usr/bin', { kind: 'executable', path: '/usr/bin/chromium-browser' }],
    ['', '/opt/bin:/usr/bin', { kind: 'executable', path: '/opt/bin/chromium' }],
    [
      undefined,
      '/nowhere',
      { kind: 'not-found', reason: 'none of chromium, chromium-browser, google-chrome is on PATH' },
    ],
  ])('for the setting %j and PATH %j', (setting, PATH, choice) => {
    expect(chooseBrowser(setting, { PATH }, 'linux', canRun)).toEqual(choice);
  });

  // Names are the outer loop: chromium is tried in /usr/bin, then found in /opt/bin, before
  // chromium-browser in /usr/bin gets its turn.
  it('takes the first candidate name before later folders', () => {
    expect(chooseBrowser(undefined, { PATH: '/usr/bin:/opt/bin' }, 'linux', canRun)).toEqual({
      kind: 'executable',
      path: '/opt/bin/chromium',
    });
  });
});

describe('browserArguments', () => {
  it('opens an app window of the size asked, and drops the sandbox only as root', () => {
    const request = {
      url: 'http://127.0.0.1:1/?token=t',
      width: 1728,
      height: 1117,
      profileDir: '/tmp/p',
      runningAsRoot: false,
    };
    const args = browserArguments(request);
    expect(args.slice(0, 3)).toEqual([
      '--app=http://127.0.0.1:1/?token=t',
      '--window-size=1728,1117',
      '--user-data-dir=/tmp/p',
    ]);
    expect(args).not.toContain('--no-sandbox');
    expect(browserArguments({ ...request, runningAsRoot: true })).toContain('--no-sandbox');
  });
});

describe('BrowserWindowProcess with its guardian', () => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    // Last in, first out, so processes are killed before the folder they write to is removed;
    // splice empties the list for the next test.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  /** A stand-in browser with a helper in its group; it tells both pids, and ignores TERM. */
  async function standIn(behaviour: 'stay' | 'exit 3') {
    const folder = await makeTempDir('tolvane-host-');
    cleanups.push(() => folder.remove());
    const profile = (await makeTempDir(PROFILE_PREFIX, folder.path)).path;
    const pids = path.join(folder.path, 'pids');
    // The ignored TERM is inherited by the sleep, so only a KILL ends the pair early. The pids go
    // to a temporary name and are moved into place, so a reader never sees half a line.
    const file = await writeProgram(path.join(folder.path, 'chromium'), [
      "trap '' TERM",
      ...shellStandInWatch(),
      'sleep 60 &',
      `echo "$$ $!" > '${pids}.tmp' && mv '${pids}.tmp' '${pids}'`,
      behaviour === 'stay' ? 'while :; do : > "$0.alive"; sleep 0.05; done' : 'exit 3',
    ]);
    const args = browserArguments({
      url: 'http://127.0.0.1:1/',
      width: 10,
      height: 10,
      profileDir: profile,
      runningAsRoot: false,
    });
    // Retries until the pid file exists, then gives the script's pid followed by its helper's.
    const running = async () => {
      const text = await vi.waitFor(() => readFile(pids, 'utf8'), { timeout: 5000 });
      const found = text.trim().split(' ').map(Number);
      cleanups.push(() => {
        // Signalling a pid that is gone throws, hence the check first.
        for (const pid of found) if (isRunning(pid)) process.kill(pid, 'SIGKILL');
      });
      return found;
    };
    return { folder, profile, file, args, running };
  }

  it('ends the browser with its helpers and removes the profile when the hub is killed', async () => {
    // The guardian's script travels in the environment, which spares quoting it inside the -e
    // text. The inner slice(1) drops node's own path and leaves profile, file and browser
    // arguments, the order spawnBrowser passes them in.
    const { profile, file, args, running } = await standIn('stay');
    // A stand-in hub: it starts the guarded browser as the host does, then is SIGKILLed.
    const hub = spawn(
      process.execPath,
      [
        '-e',
        `${nodeStandInWatch()} const c = require('node:child_process').spawn(process.execPath, ['-e', process.env.GUARD, '--', ...process.argv.slice(1)], { stdio: ['pipe', 'ignore', 'ignore'], detached: true }); setInterval(() => {}, 1e6);`,
        '--',
        profile,
        file,
        ...args,
      ],
      { stdio: 'ignore', env: { ...process.env, GUARD: GUARDIAN_SCRIPT } },
    );
    cleanups.push(() => void hub.kill('SIGKILL'));
    const pids = await running();
    // Both must be alive before the kill, or the empty list awaited below would prove nothing.
    expect(pids.every(isRunning)).toBe(true);
    // SIGKILL leaves the hub no chance to run code; only the closing of its pipe can tell the
    // guardian.
    hub.kill('SIGKILL');
    await vi.waitFor(() => expect(pids.filter(isRunning)).toEqual([]), { timeout: 5000 });
    await vi.waitFor(() => expect(existsSync(profile)).toBe(false), { timeout: 5000 });
  });

  it('tells the exit of a browser that ended by itself, and removes the profile on close', async () => {
    const { profile, file, args, running } = await standIn('exit 3');
    const process_ = new BrowserWindowProcess(spawnBrowser, new MemoryLogger());
    const exits: Array<number | null> = [];
    process_.open(file, args, (code) => exits.push(code));
    const [browser, helper] = await running();
    // Exactly one entry: the guardian's exit line and its own later exit both lead to the
    // callback, and a flag lets just the first through.
    await vi.waitFor(() => expect(exits).toEqual([3]));
    // The helper it left in its group went with it.
    await vi.waitFor(() => expect([browser, helper].filter((pid) => isRunning(pid!))).toEqual([]));
    expect(existsSync(profile)).toBe(true);
    // True because the guardian outlives the browser and still holds the profile until its input
    // is closed.
    expect(process_.close()).toBe(true);
    await vi.waitFor(() => expect(existsSync(profile)).toBe(false), { timeout: 5000 });
  });

  it('reports a browser that cannot start, and still cleans up on close', async () => {
    // Only the profile is used; the script is never started.
    const { profile } = await standIn('stay');
    const logger = new MemoryLogger();
    const process_ = new BrowserWindowProcess(spawnBrowser, logger);
    process_.open('/nowhere/chromium', [`--user-data-dir=${profile}`], () => undefined);
    // The guardian itself starts, so the state is first running and turns to failed once the
    // guardian reports the error.
    await vi.waitFor(() => expect(process_.state.kind).toBe('failed'));
    expect(logger.messages('warn')).toEqual(['Could not open a browser window:']);
    expect(process_.close()).toBe(true);
    await vi.waitFor(() => expect(existsSync(profile)).toBe(false), { timeout: 5000 });
  });
});

describe('removeStaleProfiles', () => {
  it('removes profiles whose guardian is gone, ending a browser still on them, and keeps the rest', async () => {
    const folder = await makeTempDir('tolvane-host-');
    // spawnSync returns after the program has ended, which gives a pid that no longer runs.
    const gone = spawnSync('true').pid ?? 0;
    const make = async (record: object | undefined) => {
      const profile = (await makeTempDir(PROFILE_PREFIX, folder.path)).path;
      if (record) await writeFile(path.join(profile, GUARDIAN_RECORD), JSON.stringify(record));
      return profile;
    };
    const orphan = await make(undefined);
    const stale = await make({ guardian: gone, browser: 0 });
    // Its record has to wait for the pid of the process started below.
    const strayProfile = await make(undefined);
    // Not exec'd: the shell's own command line is what names the profile.
    const strayScript = [...shellStandInWatch(), 'sleep 60 & wait'].join('\n');
    // Detached makes the shell the leader of its own process group, as a guarded browser would be.
    const stray = spawn('sh', ['-c', strayScript, 'browser', `--user-data-dir=${strayProfile}`], {
      detached: true,
      stdio: 'ignore',
    });
    try {
      await writeFile(
        path.join(strayProfile, GUARDIAN_RECORD),
        JSON.stringify({ guardian: gone, browser: stray.pid }),
      );
      // The test's own pid stands for a guardian that is still alive.
      const guarded = await make({ guardian: process.pid, browser: 0 });
      const removed = removeStaleProfiles(folder.path);
      expect(removed.sort()).toEqual([stale, strayProfile].sort());
      await vi.waitFor(() => expect(isRunning(stray.pid!)).toBe(false));
      // A profile without a record is kept as well, not just the guarded one.
      expect([orphan, guarded].every((profile) => existsSync(profile))).toBe(true);
    } finally {
      stray.kill('SIGKILL');
      await folder.remove();
    }
  });
});
