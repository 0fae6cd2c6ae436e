/*
 * Runs HubApp against a fake shell and fake services to pin what the app decides for itself: the
 * order of start-up, the wiring of each page load, the menus and the way out. `setUp` builds
 * everything without starting it, and `started` also takes it through ready. Shell and services
 * write into one shared list of steps, so their order relative to each other can be compared.
 * Tests then play the user or the system through the shell's `emit…` methods and `chooseMenuItem`,
 * and read the results from recorded calls, log entries and what a FakePage received.
 */
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countingLaunchService } from './testing/countingLaunchService';
import type { CatalogSnapshot } from '../../common/content';
import { PINNED_CHANNEL_ORDER } from '../../common/testing/channelOrder';
import type { PlatformId } from '../../common/platform';
import { MemoryLogger } from '../logging/logger';
import type { PluginContext } from '../plugins/pluginContract';
import { PluginEventBus } from '../plugins/pluginEventBus';
import { UiClient } from '../rpc/uiClient';
import { UiErrorLog } from '../logging/uiErrorLog';
import { makeTempDir } from '../testing/tempDir';
import { APP_USER_MODEL_ID, HubApp } from './hubApp';
import type { CatalogLifecycle, HubServices, PluginManagement } from './hubServices';
import { FakePage, FakeShell } from './testing/fakeShell';

class FakeCatalog implements CatalogLifecycle {
  readonly calls: string[] = [];
  /**
   * Open to the tests, because the number of listeners shows whether a page's subscription was
   * doubled or left behind.
   */
  readonly listeners = new Set<(snapshot: CatalogSnapshot) => void>();
  /**
   * Can be replaced before the start, which is how a test makes the catalog fail.
   */
  initializeResult: Promise<unknown> = Promise.resolve();
  initialize(): Promise<unknown> {
    this.calls.push('initialize');
    return this.initializeResult;
  }
  addOnUpdated(listener: (snapshot: CatalogSnapshot) => void): () => void {
    this.listeners.add(listener);
    // The function returned removes this one listener; whoever subscribed has to keep it to end
    // the subscription.
    return () => this.listeners.delete(listener);
  }
  schedulePostRenderRefresh(): void {
    this.calls.push('schedulePostRenderRefresh');
  }
  dispose(): void {
    this.calls.push('dispose');
  }
  publish(hash: string): void {
    // The cast fills in a snapshot that carries little more than `hash` and `source`, the two
    // values the page is told about.
    const snapshot = { catalog: {}, hash, source: 'remote' } as unknown as CatalogSnapshot;
    for (const listener of this.listeners) listener(snapshot);
  }
}

class FakePlugins implements PluginManagement {
  readonly calls: string[] = [];
  /**
   * A function and not a promise, so the outcome is made when shutdown is asked for. A test can
   * swap in one that stays pending or rejects, even after start-up.
   */
  shutdownResult: () => Promise<void> = async () => undefined;
  async loadAll(context: PluginContext): Promise<void> {
    this.calls.push(`loadAll analyticsDisabled=${context.analyticsDisabled}`);
  }
  getPluginStatus(name: string) {
    // Answers by name: a status asked for under any name but `analytics` would report false, and
    // the expected step `analytics.setPluginAvailability true` would not appear.
    return { loaded: name === 'analytics' };
  }
  shutdownAll(): Promise<void> {
    // Recorded before the result is awaited, so a test can see that shutdown has begun while it is
    // still pending.
    this.calls.push('shutdownAll');
    return this.shutdownResult();
  }
}

interface Fixture {
  shell: FakeShell;
  app: HubApp;
  logger: MemoryLogger;
  services: HubServices;
  launch: ReturnType<typeof countingLaunchService>;
  catalog: FakeCatalog;
  plugins: FakePlugins;
  steps: string[];
  page: FakePage;
}

const pages: FakePage[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the pages over, so no page is closed a second time
  // after a later test.
  for (const page of pages.splice(0)) page.close();
});

function setUp(
  options: { platform?: PlatformId; clearFails?: boolean; logsFolder?: string } = {},
): Fixture {
  const shell = new FakeShell();
  const logger = new MemoryLogger();
  // The services push into the shell's own list of calls and not into a copy. Two separate lists
  // could not show, for example, that the history is cleared before the window is created.
  const steps = shell.calls;
  const catalog = new FakeCatalog();
  const plugins = new FakePlugins();
  const launch = countingLaunchService();
  const services: HubServices = {
    channels: { launch },
    ui: new UiClient(),
    uiErrors: new UiErrorLog({ logger, now: () => 0 }),
    launchHistoryClearer: {
      async clearLaunchHistoryIfRequested() {
        steps.push('clearLaunchHistoryIfRequested');
        // Thrown after the step is recorded, so a failing run still shows that the step was
        // reached.
        if (options.clearFails) throw new Error('disk full');
      },
    },
    updateCheck: {
      async checkForUpdates() {
        steps.push('checkForUpdates');
      },
    },
    contentCatalog: {
      initialize: () => {
        steps.push('catalog.initialize');
        return catalog.initialize();
      },
      addOnUpdated: (listener) => catalog.addOnUpdated(listener),
      schedulePostRenderRefresh: () => catalog.schedulePostRenderRefresh(),
      dispose: () => catalog.dispose(),
    },
    analytics: {
      async isDisabled() {
        steps.push('analytics.isDisabled');
        // The value true, unlike a missing one, can be followed through: it has to reach the
        // plug-ins as `analyticsDisabled=true`.
        return true;
      },
      setPluginAvailability(available) {
        steps.push(`analytics.setPluginAvailability ${available}`);
      },
      dispose() {},
    },
    plugins: {
      createManager() {
        steps.push('plugins.createManager');
        return {
          loadAll: async (context) => {
            // The fake manager records the call in its own list, and its last entry is then copied
            // into the shared steps. The wait comes first because the entry to copy does not exist
            // before it.
            await plugins.loadAll(context);
            steps.push(plugins.calls.at(-1) ?? '');
          },
          getPluginStatus: (name) => plugins.getPluginStatus(name),
          shutdownAll: () => plugins.shutdownAll(),
        };
      },
      createContext: ({ analyticsDisabled }) =>
        ({
          appVersion: '1',
          isDev: false,
          analyticsDisabled,
          log: () => undefined,
          events: new PluginEventBus(),
        }) satisfies PluginContext,
    },
  };
  const app = new HubApp({
    shell,
    services,
    platform: options.platform ?? 'linux',
    logger,
    logsFolder: options.logsFolder,
  });
  const page = new FakePage();
  pages.push(page);
  return { shell, app, logger, services, launch, catalog, plugins, steps, page };
}

/**
 * `start()` is called first and its promise kept, then ready is sent, then the promise is awaited.
 * Awaiting it before sending ready would wait for an event that has not come yet.
 */
async function started(options?: Parameters<typeof setUp>[0]): Promise<Fixture> {
  const fixture = setUp(options);
  const done = fixture.app.start();
  fixture.shell.emitReady();
  await done;
  return fixture;
}

describe('start-up', () => {
  it('runs its steps in order once the shell is ready', async () => {
    // Uses macOS because the dock icon is a step there and not on Linux, so this gives the longer
    // list.
    const { steps, app } = await started({ platform: 'darwin' });
    expect(steps).toEqual([
      `setAppUserModelId ${APP_USER_MODEL_ID}`,
      'clearLaunchHistoryIfRequested',
      'createMainWindow',
      'checkForUpdates',
      'catalog.initialize',
      'plugins.createManager',
      'analytics.isDisabled',
      'loadAll analyticsDisabled=true',
      'analytics.setPluginAvailability true',
      'onWillQuit',
      'setDockIcon /opt/tolvane/hub/app/resources/icon.png',
      'onWindowCreated',
      'onActivate',
    ]);
    expect(app.state).toEqual({ kind: 'running' });
  });

  it('goes on after failures of the history clearing and the catalog', async () => {
    // Both failures happen in one run, so the second is met by an app that has already got over
    // the first.
    const fixture = setUp({ clearFails: true });
    fixture.catalog.initializeResult = Promise.reject(new Error('no catalog'));
    const done = fixture.app.start();
    fixture.shell.emitReady();
    await done;
    await vi.waitFor(() =>
      expect(fixture.logger.messages('warn')).toEqual([
        'Failed to clear launch history on startup',
        '[content] Failed to initialize content catalog',
      ]),
    );
    expect(fixture.steps).toContain('createMainWindow');
    // `onActivate` is the last step of a normal start, so finding it last shows that the sequence
    // ran to its end.
    expect(fixture.steps.at(-1)).toBe('onActivate');
  });

  it('creates the window with its settings, the platform icon and the built page', async () => {
    // Two separate fixtures, one per platform, so `windows[0]` is the Linux window and
    // `windows[1]` the Windows one, not two windows of one app.
    const windows = await Promise.all(
      (['linux', 'win32'] as const).map(
        async (platform) => (await started({ platform })).shell.windows[0],
      ),
    );
    expect(windows[0]?.settings).toEqual({
      title: 'Tolvane Corvantis',
      width: 1728,
      height: 1117,
      minWidth: 1150,
      minHeight: 600,
      resizable: true,
      iconPath: '/opt/tolvane/hub/app/resources/icon.icns',
    });
    expect(windows[1]?.settings.iconPath).toBe('/opt/tolvane/hub/app/resources/icon.ico');
    expect(windows[0]?.loads).toEqual([
      { kind: 'file', path: '/opt/tolvane/hub/app/dist/ui/index.html' },
    ]);
  });

  it('logs a dock icon that cannot be set, and only on macOS sets one', async () => {
    const fixture = setUp({ platform: 'darwin' });
    // Makes the fake shell fail at the dock icon. `await done` below still has to resolve, since a
    // picture is no reason to stop the start.
    fixture.shell.dockIconFailure = new Error('bad picture');
    const done = fixture.app.start();
    fixture.shell.emitReady();
    await done;
    expect(fixture.logger.messages('warn')).toEqual(['Failed to set dock icon:']);
    expect(
      (await started({ platform: 'linux' })).steps.some((step) => step.startsWith('setDockIcon')),
    ).toBe(false);
  });

  it('guards windows created after start-up and recreates the window on activate', async () => {
    const { shell } = await started();
    shell.emitWindowCreated(7);
    expect(shell.guarded).toEqual([7]);
    shell.emitActivate();
    // Still one window: activating the app while its window is open must not add another. After
    // all windows have closed, the same event brings the count of windows created to two.
    expect(shell.windows).toHaveLength(1);
    shell.emitAllWindowsClosed();
    shell.emitActivate();
    expect(shell.windows).toHaveLength(2);
  });
});

describe('page loads', () => {
  it('opens the seven channels on every load, answered by the same launch service', async () => {
    const { shell, page, launch } = await started();
    const window = shell.windows[0]!;
    window.finishLoad(page);
    expect(page.received.map((entry) => entry.channel)).toEqual(PINNED_CHANNEL_ORDER);
    expect(await page.launchClient().validateComponent('pulsara')).toBe(true);

    // The same page finishes loading again, as on a reload. `received` goes on growing, so it now
    // holds the full channel order twice.
    window.finishLoad(page);
    expect(page.received.map((entry) => entry.channel)).toEqual([
      ...PINNED_CHANNEL_ORDER,
      ...PINNED_CHANNEL_ORDER,
    ]);
    // A different name with a different answer shows that the reply is made for this call and is
    // not left over from the first.
    expect(await page.launchClient().validateComponent('lumivex')).toBe(false);
    expect(launch.calls).toBe(2);
  });

  it('delivers a notification sent before the page loaded once the ui channel is open', async () => {
    const { shell, page, services } = await started();
    // No page is connected yet, so the notice has to be kept and sent on once the channel opens;
    // otherwise a version found early in start-up would go unseen.
    services.ui.announceNewVersion('3.1');
    shell.windows[0]!.finishLoad(page);
    const calls = page.serveUi();
    await vi.waitFor(() => expect(calls).toEqual([{ name: 'announceNewVersion', args: ['3.1'] }]));
  });

  it('keeps one catalog subscription per page across reloads and ends it with the page', async () => {
    const { shell, page, catalog } = await started();
    const window = shell.windows[0]!;
    window.finishLoad(page);
    window.finishLoad(page);
    // Two loads but one listener. With one per load, a single catalog change would be announced
    // twice to the same page.
    expect(catalog.listeners.size).toBe(1);
    // The refresh, unlike the subscription, belongs to the load: two loads, two requests.
    expect(catalog.calls.filter((call) => call === 'schedulePostRenderRefresh')).toHaveLength(2);

    const calls = page.serveUi();
    catalog.publish('abc');
    await vi.waitFor(() =>
      expect(calls).toEqual([
        { name: 'announceContentUpdated', args: [{ hash: 'abc', source: 'remote' }] },
      ]),
    );

    page.destroy();
    expect(catalog.listeners.size).toBe(0);
    window.finishLoad(page);
    // A third load after the page is destroyed adds nothing: two full sets of channels are still
    // all it has, not three.
    expect(page.received).toHaveLength(2 * PINNED_CHANNEL_ORDER.length);
  });

  it('announces notices and content changes once to each of two open pages', async () => {
    const { shell, page, services, catalog } = await started();
    // Both pages load in the same window of the fake shell. What matters is that the hub has two
    // open pages to tell at once.
    const second = new FakePage();
    shell.windows[0]!.finishLoad(page);
    shell.windows[0]!.finishLoad(second);
    const [firstCalls, secondCalls] = [page.serveUi(), second.serveUi()];
    services.ui.announceNewVersion('3.1');
    catalog.publish('abc');
    const expected = [
      { name: 'announceNewVersion', args: ['3.1'] },
      { name: 'announceContentUpdated', args: [{ hash: 'abc', source: 'remote' }] },
    ];
    await vi.waitFor(() => expect(firstCalls).toEqual(expected));
    await vi.waitFor(() => expect(secondCalls).toEqual(expected));

    second.destroy();
    services.ui.announceManifestError('offline');
    // The first page had two calls and gets this one as its third. The second stays at two, so a
    // page that has gone is dropped without cutting off the others.
    await vi.waitFor(() => expect(firstCalls).toHaveLength(3));
    expect(secondCalls).toHaveLength(2);
  });

  it('logs a failure to open the channels and leaves the page without them', async () => {
    const shell = new FakeShell();
    const logger = new MemoryLogger();
    const failure = new Error('port refused');
    // Built by hand because `setUp` has no option for `wireChannels`; the services are borrowed
    // from a fixture that is not started itself.
    const app = new HubApp({
      shell,
      logger,
      platform: 'linux',
      services: { ...setUp().services, channels: {} },
      wireChannels: () => {
        throw failure;
      },
    });
    const done = app.start();
    shell.emitReady();
    await done;
    // The throw happens inside the load handler. If it escaped from there, this call would throw
    // and the test would end before it read the log.
    shell.windows[0]!.finishLoad(new FakePage());
    expect(logger.entries.filter((entry) => entry.level === 'error')).toEqual([
      { level: 'error', message: 'Failed to setup channels: ', values: [failure] },
    ]);
  });

  it.each([
    ['https://docs.example/guide', true],
    ['http://docs.example/guide', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('opens a new window for %s outside the hub: %s', async (url, opened) => {
    const { shell, logger } = await started();
    shell.windows[0]!.newWindowHandler?.(url);
    // Gives work queued by the handler one turn to run before the result is read.
    await Promise.resolve();
    expect(shell.opened).toEqual(opened ? [url] : []);
    // A refused address leaves exactly one warning and an accepted one leaves none. `not an
    // address` does not even parse as a URL, so it must be turned away without an exception.
    expect(logger.messages('warn')).toHaveLength(opened ? 0 : 1);
  });
});

describe('menu', () => {
  it.each([
    ['darwin', ['Tolvane Corvantis', 'Window', 'Help'], 'Cmd+,', 'Quit Tolvane Corvantis', 'Cmd+Q'],
    ['linux', ['File', 'Window', 'Help'], 'Ctrl+,', 'Exit', 'Alt+F4'],
    ['win32', ['File', 'Window', 'Help'], 'Ctrl+,', 'Exit', 'Alt+F4'],
  ] as const)('on %s has %j', async (platform, labels, preferences, quitLabel, quitKey) => {
    const { shell } = await started({ platform });
    expect(shell.menus.map((menu) => menu.label)).toEqual(labels);
    const items = shell.menus.flatMap((menu) => menu.items);
    expect(items).toContainEqual(
      expect.objectContaining({
        id: 'preferences',
        label: 'Preferences',
        accelerator: preferences,
      }),
    );
    // The quit item keeps one id on all platforms while its label and key change, which is why
    // code that looks for it should go by `quit` and not by the text.
    expect(items).toContainEqual(
      expect.objectContaining({ id: 'quit', label: quitLabel, accelerator: quitKey }),
    );
    // Help is the menu a host without native menus draws in its page.
    expect(shell.menus.at(-1)).toMatchObject({ label: 'Help', shownInPage: true });
    // Compares the whole list, so an item added to Help, or a changed order, has to be entered
    // here too.
    expect(shell.menus.at(-1)?.items).toEqual([
      expect.objectContaining({
        id: 'showLogs',
        label: 'Show Logs',
        accelerator: platform === 'darwin' ? 'Cmd+Shift+L' : 'Ctrl+Shift+L',
      }),
      expect.objectContaining({ id: 'saveDiagnostics', label: 'Save Diagnostics…' }),
    ]);
    // `items` is flattened in menu order, so its first four entries belong to the application
    // menu, which comes first on macOS.
    if (platform === 'darwin') {
      expect(
        items.slice(0, 4).map((item) => (item.kind === 'separator' ? '-' : item.label)),
      ).toEqual(['Hide Tolvane Corvantis', 'Hide Others', 'Show All', '-']);
    }
  });

  it('opens the preferences only in the page whose shortcut ran the item', async () => {
    const { shell, page } = await started();
    const second = new FakePage();
    shell.windows[0]!.finishLoad(page);
    shell.windows[0]!.finishLoad(second);
    const [firstCalls, secondCalls] = [page.serveUi(), second.serveUi()];
    shell.chooseMenuItem('preferences', page);
    await vi.waitFor(() => expect(firstCalls).toEqual([{ name: 'openPreferences', args: [] }]));
    // Waits on the second page's own channel before looking, so that the empty list is not merely
    // read too early.
    await second.handled('ui');
    expect(secondCalls).toEqual([]);
  });

  it('sends openPreferences to the page for Window, Preferences', async () => {
    const { shell, page } = await started();
    shell.windows[0]!.finishLoad(page);
    const calls = page.serveUi();
    // No page is named here, unlike in the test above, and the single open page still gets the
    // call.
    shell.chooseMenuItem('preferences');
    await vi.waitFor(() => expect(calls).toEqual([{ name: 'openPreferences', args: [] }]));
  });
});

describe('Help, Show Logs', () => {
  it('opens the logs folder with the system handler, making it when missing', async () => {
    const root = await makeTempDir('tcv-show-logs-');
    try {
      // A path inside the temporary folder that the test itself does not create, so the later
      // `stat` succeeds only if the hub made it.
      const logsFolder = path.join(root.path, 'logs');
      const { shell, logger, page } = await started({ logsFolder });
      shell.windows[0]!.finishLoad(page);
      const calls = page.serveUi();
      // Opening a path reports failure as a text and not by throwing, so the hub has to look at
      // the result to notice it.
      shell.openPathResult = 'no handler for folders';
      shell.chooseMenuItem('showLogs');
      await vi.waitFor(() => expect(shell.openedPaths).toEqual([logsFolder]));
      expect((await stat(logsFolder)).isDirectory()).toBe(true);
      await vi.waitFor(() =>
        expect(logger.entries).toContainEqual({
          level: 'warn',
          message: 'Failed to open the logs folder:',
          values: [logsFolder, 'no handler for folders'],
        }),
      );
      // The user who asked sees why nothing opened.
      await vi.waitFor(() =>
        expect(calls).toContainEqual({
          name: 'announceOpenFailed',
          args: [logsFolder, 'no handler for folders'],
        }),
      );
    } finally {
      await root.remove();
    }
  });
});

describe('a second start', () => {
  it('brings the window forward, and makes it again once it has gone', async () => {
    const fixture = setUp();
    // Before the shell is ready there is no window yet: nothing to bring forward.
    fixture.app.bringToFront();
    // Making a window here, before ready, would also give a second one once start-up creates its
    // own.
    expect(fixture.shell.windows).toHaveLength(0);
    const done = fixture.app.start();
    fixture.shell.emitReady();
    await done;
    const { shell, app } = fixture;
    app.bringToFront();
    expect(shell.windows.map((window) => window.broughtToFront)).toEqual([1]);
    // The window object is still in the list but can no longer be used, so the hub has to check
    // its state and not just whether it once made a window.
    shell.windows[0]!.destroyed = true;
    app.bringToFront();
    expect(shell.windows).toHaveLength(2);
  });
});

describe('shutdown', () => {
  it('holds the first will-quit until the plug-ins are shut down, then exits with 0', async () => {
    const { shell, plugins, app } = await started();
    // Gets its value when `shutdownAll` runs the promise's executor, hence the `!`. Calling it
    // before that would fail, which is why the test first waits for the call to be recorded.
    let finishShutdown!: () => void;
    plugins.shutdownResult = () => new Promise((resolve) => (finishShutdown = resolve));
    // True means that the quit was held back. The plug-ins finish their work asynchronously, and
    // the process would otherwise end under them.
    expect(shell.emitWillQuit()).toBe(true);
    expect(app.state).toEqual({ kind: 'quitting' });
    // A second will-quit while the plug-ins shut down is not held.
    expect(shell.emitWillQuit()).toBe(false);
    await vi.waitFor(() => expect(plugins.calls).toContain('shutdownAll'));
    expect(shell.exits).toEqual([]);
    finishShutdown();
    await vi.waitFor(() => expect(shell.exits).toEqual([0]));
    // Two will-quit events, one shutdown: the second finds the app already in the state
    // `quitting`.
    expect(plugins.calls.filter((call) => call === 'shutdownAll')).toHaveLength(1);
  });

  it('still exits with 0 when the plug-ins fail to shut down', async () => {
    const { shell, plugins, logger } = await started();
    plugins.shutdownResult = async () => {
      throw new Error('stuck');
    };
    shell.emitWillQuit();
    // The exit must not depend on the plug-ins succeeding; with the quit held back, a rejection
    // left unhandled would keep the hub from ending.
    await vi.waitFor(() => expect(shell.exits).toEqual([0]));
    expect(logger.messages('warn')).toEqual(['[plugins] Shutdown error during will-quit']);
  });

  it('quits without holding before start-up has registered its will-quit handler', () => {
    // Uses `setUp` without a start. With no plug-ins loaded there is nothing to wait for, so the
    // quit goes straight through.
    const { shell } = setUp();
    expect(shell.emitWillQuit()).toBe(false);
  });

  it('disposes of the catalog and quits when all windows are closed, on macOS too', async () => {
    // Uses macOS because applications there often stay open without windows; the hub quits all the
    // same.
    const { shell, catalog, plugins } = await started({ platform: 'darwin' });
    shell.emitAllWindowsClosed();
    expect(catalog.calls).toContain('dispose');
    expect(shell.quits).toBe(1);
    await vi.waitFor(() => expect(shell.exits).toEqual([0]));
    // The exact list shows one load and one shutdown, so closing the windows and the quit that
    // follows do not both shut the plug-ins down.
    expect(plugins.calls).toEqual(['loadAll analyticsDisabled=true', 'shutdownAll']);
  });

  it.each([
    ['the page message app:quit', (shell: FakeShell) => shell.emitPageMessage('app:quit')],
    ['the quit menu item', (shell: FakeShell) => shell.chooseMenuItem('quit')],
  ])('quits in order on %s', async (_case, quit) => {
    const { shell, plugins } = await started();
    quit(shell);
    // Counts requests to the shell to quit. The exit with 0 comes later, by way of will-quit and
    // the plug-ins' shutdown, so neither way out may skip that path.
    expect(shell.quits).toBe(1);
    await vi.waitFor(() => expect(shell.exits).toEqual([0]));
    expect(plugins.calls).toContain('shutdownAll');
  });

  it('logs the page message ui:error with its screen, and nothing for a malformed one', async () => {
    const { shell, logger } = await started();
    shell.emitPageMessage('ui:error', { kind: 'screenError', screen: 'learn', message: 'boom' });
    // A plain text where an object with `kind`, `screen` and `message` is expected. It must
    // neither throw nor add a line, so the list below holds the first message alone.
    shell.emitPageMessage('ui:error', 'boom');
    expect(logger.messages().filter((line) => line.startsWith('[ui]'))).toEqual([
      '[ui] A screen failed to draw on learn: boom',
    ]);
    // Page messages share one entrance, so this makes sure that an error report is not taken for a
    // request to quit.
    expect(shell.quits).toBe(0);
  });
});
