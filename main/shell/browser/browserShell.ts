import os from 'node:os';
import path from 'node:path';
import type { WebSocket } from 'ws';
import type { PlatformId } from '../../../common/platform';
import { DisposableStore } from '../../lifecycle/disposables';
import type { Logger } from '../../logging/logger';
import { DEFAULT_WINDOW_CLOSE_GRACE_MS, type Environment } from '../../settings';
import type {
  ApplicationFacts,
  CreatedWindow,
  DesktopShell,
  Disposer,
  MainWindowSettings,
  MenuSpec,
  PageSource,
  SaveDialogOptions,
  SaveDialogResult,
  ShellWindow,
  UserDirectory,
  WillQuitEvent,
  WindowBrowser,
} from '../desktopShell';
import { Listeners } from '../../../common/listeners';
import { NamedListeners } from '../listeners';
import { BrowserMainWindow } from './browserMainWindow';
import type { BrowserSpawner, ExecutableCheck } from './browserWindowProcess';
import {
  BrowserWindowProcess,
  chooseBrowser,
  isExecutable,
  spawnBrowser,
} from './browserWindowProcess';
import { BrowserWindowOpener } from './browserWindowOpener';
import { childProcessToolRunner, type ToolRunner } from '../../process/toolRunner';
import { DesktopActions } from './desktopActions';
import { HostFolders } from './hostFolders';
import { HubServer } from './hubServer';
import { hubPageSite } from './hubPageSite';
import { PageMenu } from './pageMenu';
import { pageOfRelaySocket } from './relaySocket';
import { DEFAULT_MAX_QUEUED_BYTES, type BridgePage } from './socketBridge';
import { schedulerOver, systemTimers, type Scheduler } from '../../time/timers';
import { UiStorageRoute } from './uiStorageRoute';
import { DurableJsonStore } from '../../storage/durableJsonStore';
import { UI_STORAGE_FILE, UI_STORAGE_PATH } from '../../../common/uiStorageContract';
import { DEFAULT_UI_SETTINGS, type UiSettings } from '../../../common/uiSettings';

/** The line the host always prints, so the hub can be opened from any browser on the machine. */
export const OPEN_HUB_LINE = 'Open the hub at:';

/** What a hub without a window of its own prints below its address. */
export const KEEPS_SERVING_LINE =
  'Without a window of its own the hub keeps serving until Ctrl+C, Quit or SIGTERM; closing the page does not end it.';

export interface BrowserShellOptions {
  platform: PlatformId;
  facts: ApplicationFacts;
  /** The built relay script the page loads before the UI. */
  relayScriptFile: string;
  contentPolicy: string;
  /** What the page is given when it loads; the real hosts by default. */
  uiSettings?: UiSettings;
  logger: Logger;
  /** The process environment: the per-user folders, PATH for the browser, the display. */
  env: Environment;
  /** `HUB_BROWSER`: a browser's path, or "none". */
  browserSetting?: string | undefined;
  homeDir?: string;
  tempDir?: string;
  runningAsRoot?: boolean;
  /**
   * How long a page may be gone (a reload) before the hub's own window counts as closed;
   * `DEFAULT_WINDOW_CLOSE_GRACE_MS` by default.
   */
  closeGraceMs?: number;
  /** How much may wait for a page that stops reading before its socket is closed. */
  maxQueuedBytesPerPage?: number;
  schedule?: Scheduler;
  token?: string;
  /** The port to serve on (the development loop keeps one across restarts); a free one by default. */
  port?: number | undefined;
  spawnBrowser?: BrowserSpawner;
  canRun?: ExecutableCheck;
  /** Runs the desktop's dialog and open tools; the real processes by default. */
  runTool?: ToolRunner;
  /** Where the address line goes. */
  print?: (line: string) => void;
  /** Ends the process. */
  exitProcess?: (code: number) => void;
  /** The folder of the UI's storage file; the per-user data folder by default. */
  uiStorageDir?: string | undefined;
}

type HostState = { kind: 'created' } | { kind: 'ready' } | { kind: 'ending' };

/**
 * The desktop shell of a machine without Electron: the UI is served on the loopback address
 * and shown in a Chromium-family browser's app window. A page is one connection of its relay;
 * the hub's own window counts as closed once no page has been connected for the grace period.
 * Without a window of its own (only the address printed) the hub serves until it is quit.
 */
export class BrowserShell implements DesktopShell {
  readonly facts: ApplicationFacts;
  private state: HostState = { kind: 'created' };
  private readonly server: HubServer;
  private readonly browserWindow: BrowserWindowOpener;
  private readonly disposables = new DisposableStore();
  private readonly readyListeners = new Listeners();
  private readonly willQuitListeners = new Listeners<[WillQuitEvent]>();
  private readonly allClosedListeners = new Listeners();
  private readonly pageMessageListeners = new NamedListeners<[unknown]>();
  private window: BrowserMainWindow | undefined;
  private readonly menu = new PageMenu();
  private readonly folders: HostFolders;
  private readonly desktop: DesktopActions;
  private readonly uiStorage: UiStorageRoute;

  constructor(private readonly options: BrowserShellOptions) {
    this.facts = options.facts;
    const tempDir = options.tempDir ?? os.tmpdir();
    this.folders = new HostFolders(
      {
        platform: options.platform,
        env: options.env,
        homeDir: options.homeDir ?? os.homedir(),
        tempDir,
      },
      options.logger,
    );
    this.desktop = new DesktopActions({
      platform: options.platform,
      env: options.env,
      run: options.runTool ?? childProcessToolRunner(options.env),
      logger: options.logger,
      downloadsDir: () => this.getPath('downloads'),
      noticeInPages: (title, content) => {
        for (const page of this.window?.connectedPages() ?? []) {
          page.send({ type: 'errorBox', title, content });
        }
      },
    });
    this.server = new HubServer({
      contentPolicy: options.contentPolicy,
      logger: options.logger,
      token: options.token,
    });
    this.browserWindow = new BrowserWindowOpener({
      platform: options.platform,
      env: options.env,
      browserSetting: options.browserSetting,
      tempDir,
      runningAsRoot: options.runningAsRoot ?? process.getuid?.() === 0,
      canRun: options.canRun ?? isExecutable,
      process: new BrowserWindowProcess(options.spawnBrowser ?? spawnBrowser, options.logger),
      forwarder: new BrowserWindowProcess(options.spawnBrowser ?? spawnBrowser, options.logger),
      logger: options.logger,
    });
    // Released last first: the server stops taking pages before the window and browser go.
    this.disposables.add(() => void this.server.close());
    this.disposables.add(() => this.browserWindow.dispose());
    this.disposables.add(() => this.window?.destroy());
    this.disposables.add(() => this.forgetListeners());
    this.disposables.add(this.server.onConnection((socket) => this.acceptPage(socket)));
    this.uiStorage = new UiStorageRoute({
      file: path.join(options.uiStorageDir ?? this.getPath('userData'), UI_STORAGE_FILE),
      store: new DurableJsonStore({ platform: options.platform, logger: options.logger }),
      logger: options.logger,
    });
    this.disposables.add(
      this.server.route(UI_STORAGE_PATH, (request, response, origin) =>
        this.uiStorage.handle(request, response, origin),
      ),
    );
  }

  /** Listens on its port and reports ready. */
  async start(): Promise<void> {
    await this.uiStorage.load();
    await this.server.listen(this.options.port);
    if (this.state.kind !== 'created') return;
    this.state = { kind: 'ready' };
    this.readyListeners.emit();
  }

  /** The address with the token. */
  get address(): string {
    return this.server.address;
  }

  getPath(directory: UserDirectory): string {
    return this.folders.getPath(directory);
  }

  onReady(listener: () => void): Disposer {
    if (this.state.kind === 'ready') {
      listener();
      return () => undefined;
    }
    return this.readyListeners.add(listener);
  }

  onWillQuit(listener: (event: WillQuitEvent) => void): Disposer {
    return this.willQuitListeners.add(listener);
  }

  onAllWindowsClosed(listener: () => void): Disposer {
    return this.allClosedListeners.add(listener);
  }

  /** A browser window has no dock icon to click. */
  onActivate(): Disposer {
    return () => undefined;
  }

  /** The host makes no windows after the main one. */
  onWindowCreated(): Disposer {
    return () => undefined;
  }

  guardWindowShortcuts(_window: CreatedWindow): void {}

  onPageMessage(name: string, listener: (payload: unknown) => void): Disposer {
    return this.pageMessageListeners.add(name, listener);
  }

  setAppUserModelId(_id: string): void {}

  setDockIcon(_path: string): void {
    throw new Error('A browser window has no dock icon of its own');
  }

  createMainWindow(settings: MainWindowSettings): ShellWindow {
    this.window?.destroy();
    const window = new BrowserMainWindow(settings, {
      load: (source) => this.loadPage(settings, source),
      graceMs: this.options.closeGraceMs ?? DEFAULT_WINDOW_CLOSE_GRACE_MS,
      schedule: this.options.schedule ?? schedulerOver(systemTimers),
      hasWindowOfItsOwn: () => this.browserWindow.hasWindowOfItsOwn(),
      closed: (reason) => this.windowClosed(window, reason),
      bringToFront: () => this.openWindowAgain(settings),
    });
    this.window = window;
    return window;
  }

  windowCount(): number {
    return this.window && !this.window.isDestroyed() ? 1 : 0;
  }

  setApplicationMenu(menus: readonly MenuSpec[]): void {
    this.menu.set(menus);
    for (const page of this.window?.connectedPages() ?? []) this.menu.sendToPage(page);
  }

  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    return this.desktop.showSaveDialog(options);
  }

  /**
   * The desktop's own error box where there is a display and zenity or kdialog can show it,
   * else an error notice with the same title and text in every connected page. Settles once
   * the desktop's box is dismissed, or at once for the notice.
   */
  showErrorBox(title: string, content: string): Promise<void> {
    return this.desktop.showErrorBox(title, content);
  }

  openPath(target: string): Promise<string> {
    return this.desktop.openPath(target);
  }

  openExternal(url: string): Promise<void> {
    return this.desktop.openExternal(url);
  }

  windowBrowser(): WindowBrowser {
    const { browserSetting, env, platform, canRun } = this.options;
    return chooseBrowser(browserSetting, env, platform, canRun ?? isExecutable);
  }

  quit(): void {
    if (this.state.kind === 'ending') return;
    let held = false;
    this.willQuitListeners.emit({ preventDefault: () => (held = true) });
    if (!held) this.exit(0);
  }

  /** Releases the server, the window, the browser and every listener, then ends the process. */
  exit(code: number): void {
    if (this.state.kind === 'ending') return;
    this.state = { kind: 'ending' };
    // Told before their sockets close, so a page left open says the hub has quit.
    for (const page of this.window?.connectedPages() ?? []) page.send({ type: 'ended' });
    try {
      this.disposables.dispose();
    } catch (error) {
      this.options.logger.warn('Failed to release the browser host:', error);
    }
    (this.options.exitProcess ?? ((exitCode: number) => process.exit(exitCode)))(code);
  }

  /**
   * Runs the item of the current menu with that id, as a native menu's shortcut would, for the
   * page where the shortcut was pressed.
   */
  runMenuItem(id: string, page?: BridgePage): void {
    this.menu.run(id, page);
  }

  private async loadPage(settings: MainWindowSettings, source: PageSource): Promise<void> {
    this.server.serve(
      hubPageSite(source, {
        relayScriptFile: this.options.relayScriptFile,
        contentPolicy: this.options.contentPolicy,
        iconPath: settings.iconPath,
        uiSettings: this.options.uiSettings ?? DEFAULT_UI_SETTINGS,
        uiStorage: this.uiStorage,
      }),
    );
    this.browserWindow.open(this.server.address, settings, (code) => this.browserEnded(code));
    this.printAddress();
  }

  // The address is printed again for a hub without a window of its own (HUB_BROWSER=none).
  private openWindowAgain(settings: MainWindowSettings): void {
    this.browserWindow.bringToFront(this.server.address, settings, (code) =>
      this.browserEnded(code),
    );
    this.printAddress();
  }

  private printAddress(): void {
    const print = this.options.print ?? console.log;
    print(`${OPEN_HUB_LINE} ${this.server.address}`);
    if (!this.browserWindow.hasWindowOfItsOwn()) print(KEEPS_SERVING_LINE);
  }

  private browserEnded(code: number | null): void {
    this.options.logger.info('The browser window ended with code', code);
    this.window?.browserEnded();
  }

  private acceptPage(socket: WebSocket): void {
    const window = this.window;
    if (!window || window.isDestroyed() || this.state.kind !== 'ready') {
      socket.close();
      return;
    }
    const { logger } = this.options;
    const page: BridgePage = pageOfRelaySocket(
      socket,
      {
        oneWayMessage: (name, payload) => this.pageMessageListeners.emit(name, payload),
        menuItem: (id) => this.runMenuItem(id, page),
        openWindow: (url) => this.openWindowFor(window, url),
      },
      {
        maxQueuedBytes: this.options.maxQueuedBytesPerPage ?? DEFAULT_MAX_QUEUED_BYTES,
        onOverflow: (queuedBytes) =>
          logger.warn('Closed a page that stopped reading; bytes waiting for it:', queuedBytes),
      },
    );
    this.browserWindow.pageConnected();
    this.menu.sendToPage(page);
    window.pageConnected(page);
  }

  // The relay loads the hub's own addresses in its window; outside, they would meet a 403.
  private openWindowFor(window: BrowserMainWindow, url: string): void {
    if (URL.canParse(url) && new URL(url).origin === this.server.origin) {
      this.options.logger.warn('Refused to open the hub itself in another window:', url);
      return;
    }
    window.requestNewWindow(url);
  }

  private windowClosed(window: BrowserMainWindow, reason: string): void {
    if (this.window !== window) return;
    this.options.logger.info(`The hub's window closed: ${reason}`);
    this.browserWindow.closeWindow();
    this.allClosedListeners.emit();
  }

  private forgetListeners(): void {
    this.readyListeners.clear();
    this.willQuitListeners.clear();
    this.allClosedListeners.clear();
    this.pageMessageListeners.clear();
    this.menu.clear();
  }
}
