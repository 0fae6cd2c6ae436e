/*
 * Drives the real ElectronShell through ElectronHub while the `electron` module is replaced by a
 * simulated one, then checks what the shell asked of Electron and what the page got back. The
 * simulated module is shared state: `app`, `session`, `shell`, `dialog` and the `journal` of calls
 * are the same objects the shell uses, so they are reset before each test. Order is proved from
 * the journal, where an entry's position tells when a call was made. Tests that start a hub do it
 * through `startHub`, so that the clean-up can stop it; the lock tests mostly work on the
 * simulated `app` alone.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_QUIT_MESSAGE, CHANNEL_NAMES, type UiChannel } from '../../common/channels';
import { UI_OPERATIONS, bindPortServer, serviceTable } from '../../common/rpc';
import { fromEventEmitterPort } from '../../common/rpc/port';
import { DEFAULT_UI_SETTINGS, UI_SETTINGS_ARGUMENT_PREFIX } from '../../common/uiSettings';
import { uiSettingsFromArguments } from '../../common/uiSettingsArgument';
import { ElectronShell, PAGE_CRASH_TEXT } from '../shell/electron/electronShell';
import { CRASH_REPEAT_MS } from '../shell/electron/electronWindow';
import { holdsSingleInstanceLock, pointUserDataAt } from '../shell/electron/singleInstance';
import { MemoryLogger } from '../logging/logger';
import { makeTempDir } from '../testing/tempDir';
import {
  CONTENT_POLICY,
  ElectronHub,
  PRELOAD,
  channelsOf,
  launchClientOf,
  portOf,
} from './testing/electronHub';
import type { StandInMenuItem } from '../shell/electron/testing/electronStandIn';
import {
  Menu,
  StandInBrowserWindow,
  app,
  closeStandInPorts,
  dialog,
  journal,
  protocol,
  resetElectronStandIn,
  session,
  shell,
} from '../shell/electron/testing/electronStandIn';

// Vitest lifts this call above the imports, so the shell modules imported above already get the
// simulated `electron`. The factory imports the same module this code takes `app` and `journal`
// from; a second copy would record calls where no test looks.
vi.mock(
  'electron',
  async () => (await import('../shell/electron/testing/electronStandIn')).electronModule,
);

/**
 * Held outside the tests so that `afterEach` can stop the hub even when an assertion threw halfway
 * through a test.
 */
let running: ElectronHub | undefined;

/**
 * Takes whatever `ElectronHub.start` takes, so the two signatures cannot drift apart. A test that
 * called `ElectronHub.start` directly would leave its hub running into the next test.
 */
async function startHub(...args: Parameters<typeof ElectronHub.start>): Promise<ElectronHub> {
  running = await ElectronHub.start(...args);
  return running;
}

// `before` looks at the first matching journal entry, so entries left by an earlier test would
// decide the order for a later one.
beforeEach(() => resetElectronStandIn());
afterEach(async () => {
  closeStandInPorts();
  // Optional because some tests, such as those of the lock, start no hub.
  await running?.stop();
  running = undefined;
});

/** The order of two entries of the journal. */
function before(first: string, second: string): boolean {
  // Entries are matched by prefix, so a caller can leave out the arguments that follow a call's
  // name. A missing entry gives -1, which is why both indexes are tested: with `first` missing and
  // `second` at 3, `-1 < 3` alone would pass for a call that was not made.
  const a = journal.findIndex((entry) => entry.startsWith(first));
  const b = journal.findIndex((entry) => entry.startsWith(second));
  return a >= 0 && b >= 0 && a < b;
}

describe('the Electron shell: start-up and the window', () => {
  it('asks nothing ready-only before ready, and secures the session before the first window', async () => {
    await startHub();
    expect(before('protocol.registerSchemesAsPrivileged', 'ready')).toBe(true);
    // Electron's `protocol.handle` and `session` need a ready app, while privileged schemes must
    // be registered before ready. The steps therefore have a lower and an upper bound: after
    // `ready`, and before the first `new BrowserWindow`, so that no page can load without them.
    for (const step of [
      'protocol.handle tolvane',
      'session.setPermissionRequestHandler set',
      'session.setPermissionCheckHandler set',
      'session.onHeadersReceived set',
    ]) {
      expect(before('ready', step), step).toBe(true);
      expect(before(step, 'new BrowserWindow'), step).toBe(true);
    }
    expect(protocol.privileged).toEqual([
      {
        scheme: 'tolvane',
        privileges: { standard: true, secure: true, supportFetchAPI: true, codeCache: true },
      },
    ]);
  });

  it('makes the window hidden and secured, shows it at its first paint and hands the settings over intact', async () => {
    // The quotes, the backslash, the space and the `ü` are there to break a settings hand-over
    // that puts raw JSON on the command line.
    const uiSettings = {
      ...DEFAULT_UI_SETTINGS,
      videoEmbedHost: 'http://127.0.0.1:4010',
      learningPathsSite: 'https://learn.example/a "quoted" path\\with ü/',
    };
    const hub = await startHub({ uiSettings });
    const { options } = hub.window;
    expect(options.show).toBe(false);
    expect(options.webPreferences).toMatchObject({
      preload: PRELOAD,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
      allowRunningInsecureContent: false,
    });
    // `show: false` alone would leave the window hidden for good; this pins that it is shown
    // later, once loading has begun.
    expect(before('loadURL', 'window.show')).toBe(true);
    expect(hub.window.isVisible()).toBe(true);
    const argv = options.webPreferences?.additionalArguments as string[];
    // Windows re-quotes a process's arguments: only characters no quoting touches survive it.
    expect(argv).toHaveLength(1);
    // The prefix is cut off first, since the rule on characters is checked for the encoded value
    // alone.
    expect(argv[0]?.slice(UI_SETTINGS_ARGUMENT_PREFIX.length)).toMatch(/^[A-Za-z0-9_-]+$/);
    // `electron` is put in front so that the reader has to find its argument by prefix and not by
    // position. The site comes back in the form `URL` gives it: the space becomes `%20`, the
    // quotes `%22`, the backslash `/` and `ü` `%C3%BC`. The expected value goes through `new URL`
    // for that reason.
    expect(uiSettingsFromArguments(['electron', ...argv])).toEqual({
      ...uiSettings,
      learningPathsSite: new URL(uiSettings.learningPathsSite).href,
    });
  });

  it('serves the page from its own scheme: the UI folder only, with the content policy', async () => {
    const hub = await startHub();
    expect(new URL(hub.contents.getURL()).protocol).toBe('tolvane:');
    const start = await protocol.fetch('tolvane://hub/index.html');
    expect(start.status).toBe(200);
    expect(start.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(start.headers.get('content-security-policy')).toBe(CONTENT_POLICY);
    expect(await start.text()).toContain('<title>Hub</title>');
    expect(await (await protocol.fetch('tolvane://hub/assets/main.js')).text()).toContain('hub');
    // URL parsing itself resolves `..` and `%2e%2e`, but it leaves `%2f` and `%5c` encoded, so
    // those steps upwards appear only once the path is decoded. The list also has a folder, a name
    // with no file and a second host, all of which must give the same 404.
    for (const address of [
      'tolvane://hub/../secret.txt',
      'tolvane://hub/%2e%2e/secret.txt',
      'tolvane://hub/..%2fsecret.txt',
      'tolvane://hub/assets/..%5c..%5csecret.txt',
      'tolvane://hub/link.txt',
      'tolvane://hub/assets',
      'tolvane://hub/missing.js',
      'tolvane://elsewhere/index.html',
    ]) {
      const answer = await protocol.fetch(address);
      expect(answer.status, address).toBe(404);
      // Checks the body as well as the status, because a 404 that still carried the file's text
      // would give it away. The address is passed as the message so that a failure names its case.
      expect(await answer.text(), address).not.toContain('not for the page');
    }
    // The address is one that a GET answers with 200, so the 405 can come from the method alone.
    expect((await protocol.fetch('tolvane://hub/index.html', { method: 'POST' })).status).toBe(405);
  });
});

describe('the Electron shell: channels', () => {
  it('gives each load of the own page seven ports in order, and closes the old ones on reload', async () => {
    const hub = await startHub();
    const first = hub.document;
    expect(channelsOf(first)).toEqual(CHANNEL_NAMES);
    // Receiving a port does not show that anything listens at its other end; a call that returns
    // does.
    expect(await launchClientOf(first).validateComponent('pulsara')).toBe(true);

    hub.contents.reload();
    const second = await hub.documents(2);
    expect(channelsOf(second)).toEqual(CHANNEL_NAMES);
    expect(await launchClientOf(second).validateComponent('pulsara')).toBe(true);
    // One call per load, 1 + 1 = 2, counted by one launch service: a reload gets new ports but not
    // a new service.
    expect(hub.launch.calls).toBe(2);
    // The back end's ends of the first load's ports are closed, so the page's ends hear it.
    await vi.waitFor(() => expect(first.received.every(({ port }) => port.closed)).toBe(true));
    // Closing the first load's ports must not touch those of the second, so this is checked after
    // the old ones are known to be closed.
    expect(second.received.some(({ port }) => port.closed)).toBe(false);
  });

  it('gives no ports to a document at another address', async () => {
    const hub = await startHub();
    // A plain navigation to an https address is refused, so the test reaches the foreign document
    // through history instead. The window is the same one; the address alone is what costs the
    // document its ports.
    await hub.contents.pageGoesThroughHistory('https://elsewhere.example/');
    const other = await hub.documents(2);
    expect(other.url).toBe('https://elsewhere.example/');
    expect(other.received).toEqual([]);
    expect(hub.logger.messages('warn')).toContain(
      'Gave no channels to a document at another address:',
    );
  });
});

describe('the Electron shell: the own page for every install folder', () => {
  // The names are picked for what they do inside an address. A raw `#` starts a fragment, so `a#b`
  // would end at `a`; `50%20off` decoded once too often turns into `50 off`; a lone `%` as in
  // `100%` is not a valid escape. A comparison that mixes paths and addresses would fail to know
  // its own page in such folders.
  it.each([
    'Tolvane Hub',
    'Tools [x64]',
    'PROGRA~1',
    '100%',
    '50%20off',
    'a#b',
    'ü and ñ',
    "it's {here}",
  ])('knows its own page in %j: permissions and app:quit', async (folderName) => {
    const hub = await startHub({ folderName });
    expect(channelsOf(hub.document)).toEqual(CHANNEL_NAMES);
    const { defaultSession } = session;
    expect(await defaultSession.requestPermission(hub.contents, 'fullscreen')).toBe(true);
    expect(defaultSession.checkPermission(hub.contents, 'clipboard-sanitized-write')).toBe(true);
    // The quit message is obeyed for the own page alone, so an end with code 0 shows that the
    // sender was recognised.
    hub.contents.pageSends(APP_QUIT_MESSAGE);
    expect(await hub.ended()).toBe(0);
  });
});

describe('the Electron shell: navigation and new windows', () => {
  it.each([
    ['its own page at another route', 'index.html#/learn', 'stays', []],
    ['an https address', 'https://docs.example/guide', 'refused', ['https://docs.example/guide']],
    ['a file', 'file:///etc/passwd', 'refused', []],
    ['another file of the UI folder', 'assets/main.js', 'refused', []],
    ['another scheme', 'ms-settings:privacy', 'refused', []],
  ])('navigating to %s: %s', async (_case, address, outcome, opened) => {
    const hub = await startHub();
    const start = hub.contents.getURL();
    const url = new URL(address, start).href;
    await hub.contents.pageNavigates(url);
    expect(hub.contents.getURL()).toBe(outcome === 'stays' ? url : start);
    // Refusing and opening outside are separate results. The https address is refused in the
    // window and handed to the system, while the file and the `ms-settings:` address are refused
    // and handed to nobody.
    expect(shell.opened).toEqual(opened);
  });

  it.each([
    ['its own page', 'index.html#/latest', [], true],
    ['an https address', 'https://learn.example/', ['https://learn.example/'], false],
    ['an http address', 'http://127.0.0.1:9/', ['http://127.0.0.1:9/'], false],
    ['a file', 'file:///C:/Windows/system32/calc.exe', [], false],
    ['another scheme', 'ms-msdt:/id', [], false],
  ])(
    'a new window for %s is refused, and the address goes where it belongs',
    async (_case, address, opened, inPlace) => {
      const hub = await startHub();
      const url = new URL(address, hub.contents.getURL()).href;
      // False for the own page too: a second window is not made for any of these addresses, and
      // what differs is where the address goes next.
      expect(hub.contents.pageOpensWindow(url)).toBe(false);
      expect(StandInBrowserWindow.getAllWindows()).toHaveLength(1);
      await vi.waitFor(() => expect(shell.opened).toEqual(opened));
      // The own page's route is loaded in the existing window, as a second document with its own
      // set of ports. For the other addresses the window keeps its first and only document.
      if (inPlace) {
        const document = await hub.documents(2);
        expect(document.url).toBe(url);
        expect(channelsOf(document)).toEqual(CHANNEL_NAMES);
      } else expect(hub.contents.documents).toHaveLength(1);
    },
  );

  it('takes app:quit only from the own page’s main frame', async () => {
    const hub = await startHub();
    // Sent from a child frame while the main frame still shows the own page, so the check has to
    // look at the sending frame and not just at the window.
    hub.contents.pageSends(APP_QUIT_MESSAGE, { childAt: 'https://fast.wistia.net/embed/1' });
    await hub.contents.pageGoesThroughHistory('https://elsewhere.example/');
    hub.contents.pageSends(APP_QUIT_MESSAGE);
    expect(journal).not.toContain('app.quit');
    // One warning for the child frame and one for the foreign main frame, 1 + 1 = 2.
    expect(hub.logger.messages('warn').filter((line) => line.startsWith('Ignored'))).toHaveLength(
      2,
    );
    // Goes back to the first document's address and sends the same message again. That it now
    // quits shows the refusals hung on the sender at that moment and left nothing behind.
    await hub.contents.pageNavigates(hub.contents.documents[0]?.url ?? '');
    hub.contents.pageSends(APP_QUIT_MESSAGE);
    expect(await hub.ended()).toBe(0);
  });

  it.each([
    ['fullscreen', true],
    ['clipboard-sanitized-write', true],
    ['clipboard-read', false],
    ['geolocation', false],
    ['media', false],
    ['notifications', false],
    ['openExternal', false],
  ])('grants %s to the own page only: %s', async (permission, toOwnPage) => {
    const hub = await startHub();
    const { defaultSession } = session;
    // Electron asks in two ways, through an asynchronous request and a synchronous check, each
    // with its own handler. Both must give the same answer, or a page could get by one what the
    // other denies.
    expect(await defaultSession.requestPermission(hub.contents, permission)).toBe(toOwnPage);
    expect(defaultSession.checkPermission(hub.contents, permission)).toBe(toOwnPage);
    // The check handler can be called with no web contents. Without a sender there is no own page
    // to recognise, so even `fullscreen` is denied.
    expect(defaultSession.checkPermission(null, permission)).toBe(false);
    // The web contents stay the same and only the address changes, so a grant tied to the window
    // object would wrongly still hold here.
    await hub.contents.pageGoesThroughHistory('https://elsewhere.example/');
    expect(await defaultSession.requestPermission(hub.contents, permission)).toBe(false);
  });
});

describe('the Electron shell: shutdown', () => {
  function quitItem(): StandInMenuItem {
    const item = Menu.getApplicationMenu()?.getMenuItemById('quit');
    // Throwing names the real cause. Returning undefined would let the `?.` call in the table do
    // nothing, and the test would then wait for an end that does not come.
    if (!item) throw new Error('no quit item');
    return item;
  }

  it.each([
    ['the menu’s quit item', (hub: ElectronHub) => quitItem().click?.({}, hub.window, {})],
    ['the last window closed', (hub: ElectronHub) => void hub.window.close()],
    ['the end of the Windows session', (hub: ElectronHub) => hub.window.sessionEnds()],
  ])('%s shuts the plug-ins down before the process ends with 0', async (_case, act) => {
    // The platform is fixed because the end of a session, one of the three cases, is a Windows
    // event.
    const hub = await startHub({ platform: 'win32' });
    act(hub);
    expect(await hub.ended()).toBe(0);
    // The exact list also shows that the plug-ins are shut down once, even though closing windows
    // and quitting can lead to each other.
    expect(hub.pluginCalls).toEqual(['shutdownAll']);
    expect(before('plugins.shutdownAll', 'app.exit 0')).toBe(true);
    expect(StandInBrowserWindow.getAllWindows()).toEqual([]);
  });
});

describe('the Electron shell: the application menu', () => {
  /** The menu as a user sees it: labels, with hidden items apart. */
  function shownMenu(): { visible: string[][]; hiddenRoles: string[] } {
    const items = Menu.getApplicationMenu()?.items ?? [];
    // Each row starts with the menu's own label. An item without a label falls back to its type,
    // which is how a separator shows up as `separator`. An item counts as hidden only when
    // `visible` is exactly false, so one that leaves it unset is shown.
    const visible = items.map((menu) => [
      menu.label ?? '',
      ...(menu.submenu ?? [])
        .filter((item) => item.visible !== false)
        .map((item) => item.label ?? item.type ?? ''),
    ]);
    const hiddenRoles = items.flatMap((menu) =>
      (menu.submenu ?? []).filter((item) => item.visible === false).map((item) => item.role ?? ''),
    );
    return { visible, hiddenRoles };
  }

  it.each([
    [
      'darwin',
      [
        [
          'Tolvane Corvantis',
          'Hide Tolvane Corvantis',
          'Hide Others',
          'Show All',
          'separator',
          'Quit Tolvane Corvantis',
        ],
        ['Window', 'Preferences'],
        ['Help', 'Show Logs', 'Save Diagnostics…'],
      ],
      [
        'undo',
        'redo',
        'cut',
        'copy',
        'paste',
        'pasteAndMatchStyle',
        'selectAll',
        'close',
        'minimize',
      ],
    ],
    [
      'win32',
      [
        ['File', 'Exit'],
        ['Window', 'Preferences'],
        ['Help', 'Show Logs', 'Save Diagnostics…'],
      ],
      [],
    ],
    [
      'linux',
      [
        ['File', 'Exit'],
        ['Window', 'Preferences'],
        ['Help', 'Show Logs', 'Save Diagnostics…'],
      ],
      [],
    ],
  ] as const)(
    'on %s shows the fixed menu, with the edit keys hidden on macOS',
    async (platform, visible, hiddenRoles) => {
      // macOS delivers shortcuts such as Cmd+C through the application menu, so the edit roles
      // must exist there even though no user sees them. On Windows and Linux the list of hidden
      // roles is empty.
      await startHub({ platform });
      expect(shownMenu()).toEqual({ visible, hiddenRoles });
    },
  );

  it('raises openPreferences in the page whose window ran Window, Preferences', async () => {
    const hub = await startHub();
    const raised: string[] = [];
    // Each operation records its own name, so a call to the wrong one shows up as a wrong entry
    // instead of being lost.
    const record = (name: keyof UiChannel) => async () => void raised.push(name);
    // On the `ui` channel the page is the server and the hub the client, so the test binds a
    // service to the page's port to hear what the hub sends.
    bindPortServer(
      fromEventEmitterPort(portOf(hub.document, 'ui')),
      serviceTable<UiChannel>(
        {
          openPreferences: record('openPreferences'),
          announceNewVersion: record('announceNewVersion'),
          announceManifestError: record('announceManifestError'),
          announceContentUpdated: record('announceContentUpdated'),
          notify: record('notify'),
          announceOpenFailed: record('announceOpenFailed'),
          announceDiagnosticsSaved: record('announceDiagnosticsSaved'),
        },
        UI_OPERATIONS,
      ),
    );
    // Electron passes a click handler the item, the window and the event. The second argument is
    // what tells the hub which page to address.
    Menu.getApplicationMenu()?.getMenuItemById('preferences')?.click?.({}, hub.window, {});
    await vi.waitFor(() => expect(raised).toEqual(['openPreferences']));
  });
});

describe('the Electron shell: a crashed page', () => {
  it('logs the crash and reloads the page once, with fresh ports', async () => {
    const hub = await startHub();
    hub.contents.processGone('crashed', 133);
    // Waits for the second document, which exists only if the crash led to a reload.
    const reloaded = await hub.documents(2);
    expect(channelsOf(reloaded)).toEqual(CHANNEL_NAMES);
    expect(await launchClientOf(reloaded).validateComponent('pulsara')).toBe(true);
    expect(hub.logger.entries).toContainEqual({
      level: 'error',
      message: 'The page stopped:',
      values: ['crashed', 'exit code', 133],
    });
    // Long after, a crash is a new one and reloads again.
    hub.clock += CRASH_REPEAT_MS;
    // The clock now stands exactly `CRASH_REPEAT_MS` after the first crash, and that already
    // counts as a new one. The next test stops one millisecond earlier and gets the other outcome,
    // so the two together pin the limit.
    hub.contents.processGone('oom');
    expect(channelsOf(await hub.documents(3))).toEqual(CHANNEL_NAMES);
    expect(dialog.errorBoxes).toEqual([]);
  });

  it('shows the error box and quits in order when the page crashes again soon after', async () => {
    const hub = await startHub();
    hub.contents.processGone('crashed');
    await hub.documents(2);
    // One millisecond short of the limit: this crash is a repeat, and reloading again could go on
    // without end.
    hub.clock += CRASH_REPEAT_MS - 1;
    hub.contents.processGone('killed');
    expect(await hub.ended()).toBe(0);
    expect(dialog.errorBoxes).toEqual([{ title: 'Tolvane Corvantis', content: PAGE_CRASH_TEXT }]);
    expect(hub.pluginCalls).toEqual(['shutdownAll']);
    // The first document and the one reload. A third would mean that the page was loaded again on
    // the way out.
    expect(hub.contents.documents).toHaveLength(2);
  });

  it('leaves a page that ended cleanly alone', async () => {
    const hub = await startHub();
    hub.contents.processGone('clean-exit', 0);
    expect(journal).not.toContain('reload');
    expect(hub.logger.messages('error')).toEqual([]);
  });
});

describe('the Electron shell: one hub per user', () => {
  it('quits a second launch at once, before any back end or window', () => {
    // Makes the simulated `app` refuse the lock, as when another process holds it.
    app.lockGranted = false;
    expect(holdsSingleInstanceLock()).toBe(false);
    expect(app.exitCode).toBe(0);
    // The answer comes before Electron is ready, so a second launch ends without waiting for
    // start-up.
    expect(app.isReady()).toBe(false);
    expect(StandInBrowserWindow.all).toEqual([]);
  });

  it('asks for the lock after pointing userData at the data folder: one hub per data folder', async () => {
    const folders = await makeTempDir('tolvane-electron-lock-');
    const perUser = path.join(folders.path, 'config', 'Tolvane Corvantis');
    const [own, other] = ['own', 'other'].map((name) => path.join(folders.path, name, 'data'));
    /** One launch of the hub, as its entry point makes it, and whether it may run. */
    const launch = (dataFolder?: string) => {
      app.launchAgain();
      // The previous launch has moved `userData`; a new process would begin with the per-user
      // default again, so it is put back first.
      app.paths = { userData: perUser };
      const kept = pointUserDataAt(dataFolder);
      // Properties are evaluated in the order written. `holdsSingleInstanceLock()` has to run
      // before `journal.at(-1)` is read, or the last entry would not yet be the lock request.
      return { kept, runs: holdsSingleInstanceLock(), lockedAt: journal.at(-1) };
    };
    try {
      expect(launch(own)).toEqual({
        kept: perUser,
        runs: true,
        lockedAt: `requestSingleInstanceLock ${own}`,
      });
      // Electron keeps the lock in the `userData` folder, so the path must be set first. Asking
      // for the lock earlier would make all data folders share one.
      expect(journal[0]).toBe(`setPath userData ${own}`);
      expect(launch(other)).toMatchObject({
        runs: true,
        lockedAt: `requestSingleInstanceLock ${other}`,
      });
      expect(launch()).toMatchObject({
        runs: true,
        lockedAt: `requestSingleInstanceLock ${perUser}`,
      });
      // A second launch for a data folder that has its hub quits.
      expect(launch(own)).toMatchObject({ runs: false });
      expect(app.exitCode).toBe(0);
      // The launch without a data folder took the per-user lock a few steps up, so a repeat of it
      // is refused as well.
      expect(launch()).toMatchObject({ runs: false });
    } finally {
      await folders.remove();
    }
  });

  it("keeps the hub's own files in the per-user folder while the page's data moves", async () => {
    const folders = await makeTempDir('tolvane-electron-data-');
    const perUser = path.join(folders.path, 'Tolvane Corvantis');
    const dataFolder = path.join(folders.path, 'data');
    try {
      app.paths = { userData: perUser, exe: path.join(folders.path, 'hub') };
      // This `shell` hides the imported one for the rest of the block. `pointUserDataAt` runs
      // while the options are built, so `userData` has already moved when the constructor starts,
      // and the shell can answer with the old folder only because it is handed over here.
      const shell = new ElectronShell({
        platform: 'linux',
        logger: new MemoryLogger(),
        preloadPath: PRELOAD,
        contentPolicy: CONTENT_POLICY,
        uiSettings: DEFAULT_UI_SETTINGS,
        perUserDataFolder: pointUserDataAt(dataFolder),
      });
      expect(app.getPath('userData')).toBe(dataFolder);
      // Where the command line and the browser host look for the hub's socket and history.
      expect(shell.getPath('userData')).toBe(perUser);
    } finally {
      await folders.remove();
    }
  });

  it('brings the running hub’s window forward when another launch is made', async () => {
    // Takes the lock first, as a launch does, so that the later `secondInstance` reaches a hub
    // that holds it.
    expect(holdsSingleInstanceLock()).toBe(true);
    const hub = await startHub();
    hub.window.minimize();
    app.secondInstance();
    expect(hub.window.isMinimized()).toBe(false);
    expect(hub.window.isVisible()).toBe(true);
    expect(hub.window.focused).toBe(true);
    // The other launch is the one that must quit; the running hub stays up.
    expect(app.exitCode).toBeUndefined();
  });
});
