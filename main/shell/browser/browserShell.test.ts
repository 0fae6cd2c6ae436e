/*
 * Runs a real BrowserShell on a loopback port and drives it from outside, with relay connections,
 * HTTP requests and small shell scripts run as the browser or the desktop's dialog tool. Every
 * test gets its host from runShell, which has already started it, made the main window and loaded
 * a page, because a relay that connects before that is turned away. What the host prints, logs and
 * exits with lands in arrays the test can read. Sockets and child processes report back
 * asynchronously, so the tests poll with vi.waitFor before they assert. Cleanups collect in one
 * shared list, emptied after each test.
 */
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startHttpServer } from '../../../common/testing/localServers';
import { MemoryLogger } from '../../logging/logger';
import { childProcessToolRunner } from '../../process/toolRunner';
import type { ShellPage, ShellWindow } from '../desktopShell';
import type { BrowserShellOptions } from './browserShell';
import { BrowserShell, KEEPS_SERVING_LINE, OPEN_HUB_LINE } from './browserShell';
import { shellStandInWatch } from '../../testing/standInLifetime';
import { isRunning } from './browserGuardian';
import { connectRelay, get, pageHeaders, writeProgram, writeSite } from './testing/hostFixtures';
import { ownWindowOptions } from './testing/ownWindow';
import { writeStubbornBrowser } from './testing/stubbornBrowser';
import { makeTempDir, type TempDir } from '../../testing/tempDir';

/**
 * Fixed rather than generated, so a test can build the cookie headers itself and search a command
 * line for this exact text.
 */
const TOKEN = 'lifecycle-token';
/**
 * The width and height come back in the browser's arguments: 1728 and 1117 must appear there as
 * --window-size=1728,1117.
 */
const SETTINGS = {
  title: 'Hub',
  width: 1728,
  height: 1117,
  minWidth: 1150,
  minHeight: 600,
  resizable: true,
  iconPath: '',
};

interface Running {
  shell: BrowserShell;
  port: number;
  logger: MemoryLogger;
  printed: string[];
  /**
   * Exit codes the shell asked for. The process itself goes on, so a test can look at the host
   * after it has exited.
   */
  exits: number[];
  /**
   * Pages in the order they loaded. Destroyed ones stay in the array, so pages[0] still answers
   * isDestroyed() after a reload.
   */
  pages: ShellPage[];
  window: ShellWindow;
  folder: TempDir;
}

/**
 * Shared by all tests in the file. Whoever creates a folder, server or process adds its release
 * here at once, so a failed assertion later in the test does not leave it behind.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last added goes first: a host exits before the folder or development server that its test set
  // up earlier is taken away. The splice empties the list before the first await, so no cleanup
  // runs again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Builds a host with its own temporary folder and settings that open no browser, then takes it to
 * the point where a page can connect. Anything in options replaces the default of the same name,
 * so a test passes only what it is about.
 */
async function runShell(options: Partial<BrowserShellOptions> = {}): Promise<Running> {
  const folder = await makeTempDir('tolvane-host-');
  const site = await writeSite(folder.path);
  const logger = new MemoryLogger();
  const printed: string[] = [];
  const exits: number[] = [];
  const shell = new BrowserShell({
    platform: 'linux',
    facts: {
      version: '1',
      executablePath: '',
      appFolder: folder.path,
      resourcesFolder: folder.path,
      isPackaged: false,
    },
    relayScriptFile: site.relayScript,
    contentPolicy: "default-src 'self'",
    logger,
    browserSetting: 'none',
    token: TOKEN,
    tempDir: folder.path,
    print: (line) => printed.push(line),
    exitProcess: (code) => exits.push(code),
    ...options,
    env: options.env ?? {},
  });
  // Registered before start(), so a host that fails to listen is still released. For a test that
  // has already exited the shell, the second exit returns at once because the state is 'ending'.
  cleanups.push(async () => {
    shell.exit(0);
    await folder.remove();
  });
  await shell.start();
  const pages: ShellPage[] = [];
  const window = shell.createMainWindow(SETTINGS);
  // Listening starts before the page is served, so pages misses no connection.
  window.onPageLoaded((page) => pages.push(page));
  await window.load({ kind: 'file', path: site.startPage });
  return {
    shell,
    port: Number(new URL(shell.address).port),
    logger,
    printed,
    exits,
    pages,
    window,
    folder,
  };
}

describe('BrowserShell', () => {
  it('prints the address with its token once the page is served, and that it keeps serving', async () => {
    const { printed, shell } = await runShell();
    // The second line is printed only while the host has no window of its own, which is the case
    // here since the browser setting is 'none'.
    expect(printed).toEqual([`${OPEN_HUB_LINE} ${shell.address}`, KEEPS_SERVING_LINE]);
    expect(shell.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?token=lifecycle-token$/);
  });

  it('counts its own window closed only when no page comes back within the grace period', async () => {
    // The grace timers are the test's: each one waits until the test fires it.
    const timers: { delayMs: number; fire: () => void; cancelled: boolean }[] = [];
    const { shell, port, pages, printed, logger } = await runShell({
      ...ownWindowOptions(),
      closeGraceMs: 750,
      // Takes the place of the system timers. The returned function only marks the entry as
      // cancelled, so a test can tell a cancelled timer from one that is still waiting, and no
      // real time has to pass.
      schedule: (callback, delayMs) => {
        const timer = { delayMs, fire: callback, cancelled: false };
        timers.push(timer);
        return () => (timer.cancelled = true);
      },
    });
    const closed = vi.fn();
    shell.onAllWindowsClosed(closed);
    const first = await connectRelay(port, pageHeaders(port, TOKEN));
    await first.close();
    // The host learns of the closed socket a moment after the client does, so the timer has to be
    // waited for.
    await vi.waitFor(() => expect(timers).toHaveLength(1));
    expect(timers[0]?.delayMs).toBe(750);

    // A reload: the next page arrives within the grace period.
    const second = await connectRelay(port, pageHeaders(port, TOKEN));
    await vi.waitFor(() => expect(pages).toHaveLength(2));
    expect(pages[0]?.isDestroyed()).toBe(true);
    // pageConnected stops the grace timer before it adds the new page. Left running, the timer
    // would close the window under the reloaded page.
    expect(timers[0]?.cancelled).toBe(true);
    expect(shell.windowCount()).toBe(1);

    await second.close();
    await vi.waitFor(() => expect(timers).toHaveLength(2));
    expect(closed).not.toHaveBeenCalled();
    // Firing runs the window's private close: it destroys the window first and then reports the
    // reason, so windowCount() is already 0 when the listeners hear of it.
    timers[1]?.fire();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(shell.windowCount()).toBe(0);
    // One line only: with a window of its own, the host leaves out the notice that it keeps
    // serving.
    expect(printed).toEqual([`${OPEN_HUB_LINE} ${shell.address}`]);
    expect(logger.messages('info')).toContain(
      "The hub's window closed: its last page went and none came back within 750 ms",
    );
  });

  it('without a window of its own keeps serving when every page has gone, for a page opened later', async () => {
    const schedule = vi.fn(() => () => undefined);
    const { shell, port, pages } = await runShell({ schedule });
    const closed = vi.fn();
    shell.onAllWindowsClosed(closed);
    await (await connectRelay(port, pageHeaders(port, TOKEN))).close();
    const later = await connectRelay(port, pageHeaders(port, TOKEN));
    await vi.waitFor(() => expect(pages).toHaveLength(2));
    await later.close();
    // Waiting for the last page to be destroyed gives the checks below their meaning. Before that,
    // they would pass simply because the host had not yet noticed that the page went.
    await vi.waitFor(() => expect(pages[1]?.isDestroyed()).toBe(true));
    expect(schedule).not.toHaveBeenCalled();
    expect(closed).not.toHaveBeenCalled();
    expect(shell.windowCount()).toBe(1);
  });

  it('hands one-way messages, menu shortcuts and new-window requests to their listeners', async () => {
    const { shell, port, window, pages } = await runShell();
    const quit = vi.fn();
    const preferences = vi.fn();
    const opened: string[] = [];
    shell.onPageMessage('app:quit', quit);
    shell.setApplicationMenu([
      {
        label: 'Window',
        items: [
          {
            kind: 'action',
            id: 'preferences',
            label: 'Preferences',
            accelerator: 'Ctrl+,',
            run: preferences,
          },
        ],
      },
    ]);
    window.setNewWindowHandler((url) => opened.push(url));
    const relay = await connectRelay(port, pageHeaders(port, TOKEN));
    // The host sends the current shortcuts to each page as it connects, so the menu set before the
    // connection arrives without being asked for.
    expect((await relay.next('shortcuts')).shortcuts).toEqual([
      { accelerator: 'Ctrl+,', item: 'preferences' },
    ]);
    relay.send({ type: 'send', name: 'app:quit' });
    relay.send({ type: 'menu', item: 'preferences' });
    // This address has the hub's own origin, so openWindowFor refuses it with a warning and the
    // handler never sees it. The next one is foreign and goes through, which is why opened ends up
    // with a single entry.
    relay.send({ type: 'openWindow', url: `http://127.0.0.1:${port}/#/learn` });
    relay.send({ type: 'openWindow', url: 'https://docs.example/' });
    relay.send({ type: 'menu', item: 'no-such-item' });
    await vi.waitFor(() => expect(opened).toEqual(['https://docs.example/']));
    // No polling needed: the messages travel one socket in order, so the quit and the menu item
    // were handled before the address that has just been seen.
    expect(quit).toHaveBeenCalledTimes(1);
    // The item learns the page whose shortcut ran it.
    expect(preferences.mock.calls).toEqual([[pages[0]]]);

    shell.setApplicationMenu([]);
    // The filter accepts only an empty list, so the frame from the time of connecting cannot be
    // taken for the update that follows the menu change.
    await relay.next('shortcuts', (frame) => frame.shortcuts.length === 0);
    await relay.close();
  });

  it('serves the development server through the host, with the relay and the token check', async () => {
    const devServer = await startHttpServer((request, response) => {
      if (request.url === '/') {
        response.writeHead(200, { 'Content-Type': 'text/html' });
        response.end('<!doctype html><html><head><title>Dev</title></head><body></body></html>');
      } else if (request.url === '/src/main.tsx?t=7') {
        response.writeHead(200, { 'Content-Type': 'text/javascript' });
        response.end('export const fresh = true;');
      } else {
        response.writeHead(404);
        response.end();
      }
    });
    cleanups.push(() => devServer.close());
    const devPort = devServer.port;
    const { window, port } = await runShell();
    // A second load on the same window replaces the site that runShell served; port and token stay
    // as they were, so the cookie works for both.
    await window.load({ kind: 'url', url: `http://127.0.0.1:${devPort}/` });
    const cookie = { Cookie: pageHeaders(port, TOKEN).Cookie ?? '' };

    const page = await get(port, '/', cookie);
    expect(page.body).toContain('<title>Dev</title>');
    // A development page's relay loads it afresh once a restarted back end answers again.
    expect(page.body).toContain('<script defer src="/__hub/relay.js" data-reconnect></script>');
    // The development page alone gets the preamble's nonce and the server's hot-reload socket.
    expect(String(page.headers['content-security-policy'])).toMatch(
      new RegExp(
        `^default-src 'self'; script-src 'nonce-[A-Za-z0-9+/=]{24}'; connect-src ws://127\\.0\\.0\\.1:${devPort}$`,
      ),
    );
    const module = await get(port, '/src/main.tsx?t=7', cookie);
    expect(module.body).toBe('export const fresh = true;');
    expect(module.headers['content-security-policy']).toBe("default-src 'self'");
    // The development server answers 404 for this path, so the body can only have come from the
    // host itself.
    expect((await get(port, '/__hub/relay.js', cookie)).body).toBe('/* relay */');
    expect((await get(port, '/missing', cookie)).status).toBe(404);
    // Without the cookie even the start page is refused, although the same path was served above.
    expect((await get(port, '/')).status).toBe(403);
  });

  it.each([
    ['a display: the desktop’s box, not the page', { DISPLAY: ':5' }, true],
    ['no display: the page’s notice', { DISPLAY: '' }, false],
  ])('shows an error box on Linux with %s', async (_case, display, onDesktop) => {
    const folder = await makeTempDir('tolvane-host-');
    cleanups.push(() => folder.remove());
    const record = path.join(folder.path, 'zenity-args');
    const bin = path.join(folder.path, 'bin');
    await writeProgram(path.join(bin, 'zenity'), [
      `for argument in "$@"; do printf '%s\\n' "$argument"; done > '${record}'`,
    ]);
    // PATH holds nothing but the test's folder, so a zenity or kdialog installed on the machine
    // cannot answer instead. The tool runner gets the same env as the shell.
    const env = { ...display, PATH: bin };
    const { shell, port } = await runShell({ env, runTool: childProcessToolRunner(env) });
    const relay = await connectRelay(port, pageHeaders(port, TOKEN));
    // The notice goes only to pages connected at that moment. The host sends this frame and
    // registers the page in one synchronous step, so once the frame is here the page is counted.
    await relay.next('shortcuts');

    await shell.showErrorBox('Path Too Long', 'Choose a shorter folder.');
    // The script writes this file only when it is run, so a failed read, turned into undefined,
    // means that no desktop box was shown.
    const shown = await readFile(record, 'utf8').catch(() => undefined);
    if (onDesktop) {
      expect(shown).toContain('--title=Path Too Long\n--text=Choose a shorter folder.\n');
      // A frame sent after the box: the page's socket keeps its order.
      const framesBefore = relay.frames.length;
      shell.setApplicationMenu([]);
      // With 3 frames before the call, for instance, only a frame at index 3 or later counts. An
      // error notice would have been sent ahead of it and would already be in relay.frames.
      await relay.next('shortcuts', (frame) => relay.frames.indexOf(frame) >= framesBefore);
      expect(relay.frames.filter((frame) => frame.type === 'errorBox')).toEqual([]);
    } else {
      expect(shown).toBeUndefined();
      expect(await relay.next('errorBox')).toEqual({
        type: 'errorBox',
        title: 'Path Too Long',
        content: 'Choose a shorter folder.',
      });
    }
    await relay.close();
  });

  it('exits with 0 when no will-quit listener holds the quit, and not when one does', async () => {
    const { shell, exits } = await runShell();
    // Calling preventDefault holds this one quit only. The shell's state does not change, so once
    // the listener is removed the next quit() goes through to exit(0).
    const hold = shell.onWillQuit((event) => event.preventDefault());
    shell.quit();
    expect(exits).toEqual([]);
    hold();
    shell.quit();
    expect(exits).toEqual([0]);
  });

  it('cancels a pending grace timer when it exits, so the window never reports closing', async () => {
    const timers: { fire: () => void; cancelled: boolean }[] = [];
    const { shell, port } = await runShell({
      ...ownWindowOptions(),
      schedule: (callback) => {
        const timer = { fire: callback, cancelled: false };
        timers.push(timer);
        return () => (timer.cancelled = true);
      },
    });
    const closed = vi.fn();
    shell.onAllWindowsClosed(closed);
    const relay = await connectRelay(port, pageHeaders(port, TOKEN));
    await relay.close();
    await vi.waitFor(() => expect(timers).toHaveLength(1));

    shell.exit(0);
    // exit() destroys the window directly, which cancels the timer among its other releases but
    // skips the path that reports a closed window.
    expect(timers[0]?.cancelled).toBe(true);
    expect(shell.windowCount()).toBe(0);
    expect(closed).not.toHaveBeenCalled();
  });

  it('ends its pages and stops serving when it exits', async () => {
    const { shell, port, pages } = await runShell();
    const relay = await connectRelay(port, pageHeaders(port, TOKEN));
    await vi.waitFor(() => expect(pages).toHaveLength(1));
    const ended = new Promise<void>((resolve) => relay.onClose(resolve));

    shell.exit(0);
    await ended;
    await vi.waitFor(() => expect(pages[0]?.isDestroyed()).toBe(true));
    // A host that still listened would answer this request with a 403, and get would resolve. The
    // rejection shows that the port no longer takes connections.
    await expect(get(port, '/')).rejects.toThrow();
  });

  describe('browser window', () => {
    // Writes a script that records its arguments one per line, then either stays alive like an
    // open browser or ends at once with code 0.
    async function standInBrowser(
      folder: string,
      behaviour: 'stay' | 'exit',
    ): Promise<{ file: string; record: string }> {
      const record = path.join(folder, 'browser-args');
      // Written aside and renamed, so the record is there only once it is whole.
      const file = await writeProgram(path.join(folder, 'bin', 'chromium'), [
        ...shellStandInWatch(),
        `for argument in "$@"; do printf '%s\\n' "$argument"; done > '${record}.new'`,
        `mv '${record}.new' '${record}'`,
        behaviour === 'stay' ? 'exec sleep 30' : 'exit 0',
      ]);
      return { file, record };
    }

    it('opens an app window of the hub with its own profile, without the sandbox only as root', async () => {
      const folder = await makeTempDir('tolvane-host-');
      cleanups.push(() => folder.remove());
      const browser = await standInBrowser(folder.path, 'stay');
      await runShell({
        browserSetting: browser.file,
        env: { DISPLAY: ':5', PATH: '' },
        runningAsRoot: true,
      });
      // The read fails until the script has run, and vi.waitFor retries it until then. The
      // generous timeout covers starting a real process.
      const args = (await vi.waitFor(() => readFile(browser.record, 'utf8'), { timeout: 5000 }))
        .trim()
        .split('\n');
      expect(args).toEqual(
        expect.arrayContaining([
          '--window-size=1728,1117',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--no-sandbox',
        ]),
      );
      expect(args.find((arg) => arg.startsWith('--user-data-dir='))).toMatch(
        /tolvane-hub-browser-/,
      );
    });

    it('keeps the token off the command line: a private launch file, gone once the page connects', async () => {
      const folder = await makeTempDir('tolvane-host-');
      cleanups.push(() => folder.remove());
      const runtimeDir = path.join(folder.path, 'runtime');
      await writeProgram(path.join(runtimeDir, 'placeholder'), []);
      const browser = await standInBrowser(folder.path, 'stay');
      const { shell, port } = await runShell({
        browserSetting: browser.file,
        env: { DISPLAY: ':5', XDG_RUNTIME_DIR: runtimeDir },
      });
      const args = (await vi.waitFor(() => readFile(browser.record, 'utf8'), { timeout: 5000 }))
        .trim()
        .split('\n');
      expect(args.join(' ')).not.toContain(TOKEN);
      const app = args.find((arg) => arg.startsWith('--app='))?.slice('--app='.length) ?? '';
      const launchFile = fileURLToPath(app);
      expect(path.dirname(launchFile)).toBe(runtimeDir);
      // The mask drops the file type bits and leaves the permissions: 0o600 lets the owner alone
      // read the token inside.
      expect((await stat(launchFile)).mode & 0o777).toBe(0o600);
      expect(await readFile(launchFile, 'utf8')).toContain(
        `<meta http-equiv="refresh" content="0;url=${shell.address}">`,
      );

      const relay = await connectRelay(port, pageHeaders(port, TOKEN));
      // The host tells the browser opener about the page before it sends the shortcuts, so when
      // this frame arrives the launch file must already be gone.
      await relay.next('shortcuts');
      await expect(stat(launchFile)).rejects.toMatchObject({ code: 'ENOENT' });
      await relay.close();
    });

    it('a second start opens the window again through the running browser, on the same profile', async () => {
      const folder = await makeTempDir('tolvane-host-');
      cleanups.push(() => folder.remove());
      const record = path.join(folder.path, 'browser-runs');
      const marker = path.join(folder.path, 'browser-running');
      // The first run stays, as the window's browser; a later one hands over and ends, as Chromium does.
      const file = await writeProgram(path.join(folder.path, 'bin', 'chromium'), [
        ...shellStandInWatch(),
        `printf '%s\\n' "$(printf '%s ' "$@")" >> '${record}'`,
        `if [ -e '${marker}' ]; then exit 0; fi`,
        `: > '${marker}'`,
        'exec sleep 30',
      ]);
      const { window, printed, shell } = await runShell({
        browserSetting: file,
        env: { DISPLAY: ':5', PATH: '' },
      });
      // The marker has to exist before the second start. Otherwise the second run could take
      // itself for the first and stay as well.
      await vi.waitFor(() => readFile(marker), { timeout: 5000 });
      window.bringToFront();
      const runs = await vi.waitFor(
        async () => {
          const lines = (await readFile(record, 'utf8')).trim().split('\n');
          // Throwing makes vi.waitFor try again. Each run appends one line, so two lines mean that
          // both starts have happened.
          if (lines.length < 2) throw new Error('one run so far');
          return lines;
        },
        { timeout: 5000 },
      );
      const profile = (line: string) => /--user-data-dir=(\S+)/.exec(line)?.[1];
      expect(profile(runs[1]!)).toBe(profile(runs[0]!));
      expect(runs[1]).toMatch(/--app=file:/);
      expect(printed).toEqual([
        `${OPEN_HUB_LINE} ${shell.address}`,
        `${OPEN_HUB_LINE} ${shell.address}`,
      ]);
    });

    it('without a browser window (HUB_BROWSER=none), a second start prints the address again', async () => {
      const { window, printed, shell } = await runShell();
      window.bringToFront();
      expect(printed).toEqual([
        `${OPEN_HUB_LINE} ${shell.address}`,
        KEEPS_SERVING_LINE,
        `${OPEN_HUB_LINE} ${shell.address}`,
        KEEPS_SERVING_LINE,
      ]);
    });

    it('leaves the sandbox on for other users', async () => {
      const folder = await makeTempDir('tolvane-host-');
      cleanups.push(() => folder.remove());
      const browser = await standInBrowser(folder.path, 'stay');
      await runShell({
        browserSetting: browser.file,
        env: { DISPLAY: ':5' },
        runningAsRoot: false,
      });
      const args = await vi.waitFor(() => readFile(browser.record, 'utf8'), { timeout: 5000 });
      // Here args is the recorded text as a whole, so this looks for the flag anywhere in it.
      expect(args).not.toContain('--no-sandbox');
    });

    it.each([
      ['no display', { DISPLAY: '' }, undefined, 'No browser window opened:'],
      [
        'a browser that cannot be run',
        { DISPLAY: ':5' },
        '/nowhere/chromium',
        'No browser window opened:',
      ],
    ])('still prints the address with %s', async (_case, env, setting, warning) => {
      const folder = await makeTempDir('tolvane-host-');
      cleanups.push(() => folder.remove());
      const browser = await standInBrowser(folder.path, 'exit');
      // The row without a display falls back to a script that can be run, so the missing display
      // is the only reason left for no window. The other row has a display and fails on the path
      // alone.
      const { printed, logger, shell } = await runShell({
        browserSetting: setting ?? browser.file,
        env,
      });
      expect(printed).toEqual([`${OPEN_HUB_LINE} ${shell.address}`, KEEPS_SERVING_LINE]);
      expect(logger.messages('warn')).toEqual([warning]);
    });

    it('on exit ends its whole browser, which ignores TERM and keeps writing, and removes the profile', async () => {
      const folder = await makeTempDir('tolvane-host-');
      cleanups.push(() => folder.remove());
      const { file, pidFile, profileFile } = await writeStubbornBrowser(folder.path);
      const { shell, exits } = await runShell({
        browserSetting: file,
        env: { DISPLAY: ':5' },
      });
      const pids = await vi.waitFor(
        async () => {
          const text = await readFile(pidFile, 'utf8');
          // Never 0: that would signal the test's own process group.
          if (!/^[1-9]\d* [1-9]\d*\n$/.test(text)) throw new Error('pids not written yet');
          return text.trim().split(' ').map(Number);
        },
        { timeout: 5000 },
      );
      const profile = (await readFile(profileFile, 'utf8')).trim();
      // Ends what is left if an assertion below fails. Signalling a process that has already gone
      // throws, hence the catch around each one.
      cleanups.push(async () => {
        for (const pid of pids) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // Ended, as it should.
          }
        }
      });

      shell.exit(0);
      // The exit code is there at once, while the browser's processes may still be ending. That is
      // why the two checks after it poll.
      expect(exits).toEqual([0]);
      await vi.waitFor(() => expect(pids.filter(isRunning)).toEqual([]), { timeout: 5000 });
      await vi.waitFor(() => expect(existsSync(profile)).toBe(false), { timeout: 5000 });
    });

    it('counts the window closed as soon as its browser ends with no page left', async () => {
      const folder = await makeTempDir('tolvane-host-');
      cleanups.push(() => folder.remove());
      const record = path.join(folder.path, 'started');
      // The browser ends once the test tells it to, by removing the gate file.
      const gate = path.join(folder.path, 'gate');
      const file = await writeProgram(path.join(folder.path, 'bin', 'chromium'), [
        ...shellStandInWatch(),
        `: > '${gate}'`,
        `: > '${record}'`,
        `while [ -e '${gate}' ]; do sleep 0.05; done`,
      ]);
      const { shell, port } = await runShell({
        browserSetting: file,
        env: { DISPLAY: ':5' },
        closeGraceMs: 60_000,
      });
      const closed = vi.fn();
      shell.onAllWindowsClosed(closed);
      // The script creates the gate before this record, so once the record can be read there is a
      // gate for rm to remove.
      await vi.waitFor(() => readFile(record), { timeout: 5000 });
      // A page must have connected once: browserEnded ignores a browser that ends before any page
      // has come.
      const relay = await connectRelay(port, pageHeaders(port, TOKEN));
      await relay.close();
      await rm(gate);
      await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1), { timeout: 5000 });
    });
  });
});

describe('BrowserShell folders', () => {
  it("reports the desktop's own download folder from user-dirs.dirs", async () => {
    const home = await makeTempDir('tolvane-host-');
    cleanups.push(() => home.remove());
    await mkdir(path.join(home.path, '.config'), { recursive: true });
    await writeFile(
      path.join(home.path, '.config', 'user-dirs.dirs'),
      'XDG_DOWNLOAD_DIR="$HOME/Herunterladen"\n',
    );
    // The host's env is empty here, so the home folder is known only through homeDir. The folder
    // name differs from the usual English one, so a built-in default could not pass for it.
    const { shell } = await runShell({ homeDir: home.path });
    expect(shell.getPath('downloads')).toBe(path.join(home.path, 'Herunterladen'));
  });
});
