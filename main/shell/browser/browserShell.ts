import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { WebSocket } from 'ws';
import type { PlatformId } from '../../../common/platform';
import type { Logger } from '../../logging/logger';
import type { Environment } from '../../settings';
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
  ShellPage,
  ShellWindow,
  UserDirectory,
  WillQuitEvent,
} from '../desktopShell';
import { Listeners } from '../listeners';
import { downloadsDir, userDataDir } from '../userDirectories';
import type { BrowserSpawner } from './browserWindowProcess';
import {
  BrowserWindowProcess,
  browserArguments,
  chooseBrowser,
  isExecutable,
  spawnBrowser,
} from './browserWindowProcess';
import type { CommandRunner } from './commandRunner';
import { runCommand } from './commandRunner';
import { openWithSystem, showDesktopSaveDialog } from './desktopTools';
import { HubServer } from './hubServer';
import { BridgePage } from './socketBridge';
import { StaticSite } from './staticFiles';
import type { ExecutableCheck } from './browserWindowProcess';

/** The line the host always prints, so the hub can be opened from any browser on the machine. */
export const OPEN_HUB_LINE = 'Open the hub at:';

export interface BrowserShellOptions {
  platform: PlatformId;
  facts: ApplicationFacts;
  /** The built relay script the page loads before the UI. */
  relayScriptFile: string;
  /** The built UI's start page, served when the page is to come from a development server. */
  builtStartPage: string;
  contentPolicy: string;
  logger: Logger;
  env?: Environment;
  /** `HUB_BROWSER`: a browser's path, or "none". */
  browserSetting?: string | undefined;
  homeDir?: string;
  tempDir?: string;
  runningAsRoot?: boolean;
  /** How long a page may be gone (a reload) before the window counts as closed. */
  closeGraceMs?: number;
  /** Runs a callback after a delay; gives the function that cancels it. */
  schedule?: Scheduler;
  token?: string;
  spawnBrowser?: BrowserSpawner;
  canRun?: ExecutableCheck;
  runCommand?: CommandRunner;
  /** Where the address line goes. */
  print?: (line: string) => void;
  /** Ends the process. */
  exitProcess?: (code: number) => void;
}

/** Runs a callback after a delay; gives the function that cancels it. */
export type Scheduler = (callback: () => void, delayMs: number) => () => void;

function scheduleTimeout(callback: () => void, delayMs: number): () => void {
  const timer = setTimeout(callback, delayMs);
  return () => clearTimeout(timer);
}

type HostState = { kind: 'created' } | { kind: 'ready' } | { kind: 'ending' };

/**
 * The desktop shell of a machine without Electron: the UI is served on the loopback address
 * and shown in a Chromium-family browser's app window. A page is one connection of its relay;
 * the window counts as closed once no page has been connected for the grace period.
 */
export class BrowserShell implements DesktopShell {
  readonly facts: ApplicationFacts;
  private state: HostState = { kind: 'created' };
  private readonly server: HubServer;
  private readonly readyListeners = new Listeners();
  private readonly willQuitListeners = new Listeners<[WillQuitEvent]>();
  private readonly allClosedListeners = new Listeners();
  private readonly pageMessageListeners = new Map<string, Listeners>();
  private window: BrowserMainWindow | undefined;
  private menus: readonly MenuSpec[] = [];
  private profileDir: string | undefined;
  private readonly browser: BrowserWindowProcess;

  constructor(private readonly options: BrowserShellOptions) {
    this.facts = options.facts;
    this.server = new HubServer({
      contentPolicy: options.contentPolicy,
      logger: options.logger,
      token: options.token,
    });
    this.server.onConnection((socket) => this.acceptPage(socket));
    this.browser = new BrowserWindowProcess(options.spawnBrowser ?? spawnBrowser, options.logger);
  }

  /** Listens on its port and reports ready. */
  async start(): Promise<void> {
    await this.server.listen();
    this.state = { kind: 'ready' };
    this.readyListeners.emit();
  }

  /** The address with the token. */
  get address(): string {
    return this.server.address;
  }

  getPath(directory: UserDirectory): string {
    const inputs = { platform: this.options.platform, env: this.env, homeDir: this.homeDir };
    switch (directory) {
      case 'userData':
        return userDataDir(inputs);
      case 'downloads':
        return downloadsDir(inputs);
      case 'home':
        return this.homeDir;
      case 'temp':
        return this.tempDir;
    }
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

  onPageMessage(name: string, listener: () => void): Disposer {
    const listeners = this.pageMessageListeners.get(name) ?? new Listeners();
    this.pageMessageListeners.set(name, listeners);
    return listeners.add(listener);
  }

  setAppUserModelId(_id: string): void {}

  setDockIcon(_path: string): void {
    throw new Error('A browser window has no dock icon of its own');
  }

  createMainWindow(settings: MainWindowSettings): ShellWindow {
    this.window?.destroy();
    const window = new BrowserMainWindow(settings, {
      load: (source) => this.loadPage(settings, source),
      graceMs: this.options.closeGraceMs ?? 5000,
      schedule: this.options.schedule ?? scheduleTimeout,
      closed: () => this.windowClosed(window),
      logger: this.options.logger,
    });
    this.window = window;
    return window;
  }

  windowCount(): number {
    return this.window && !this.window.isDestroyed() ? 1 : 0;
  }

  setApplicationMenu(menus: readonly MenuSpec[]): void {
    this.menus = menus;
  }

  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    return showDesktopSaveDialog(this.run, options);
  }

  showErrorBox(title: string, content: string): void {
    this.options.logger.error(`${title}: ${content}`);
  }

  openPath(target: string): Promise<string> {
    return openWithSystem(this.run, this.options.platform, target);
  }

  async openExternal(url: string): Promise<void> {
    const failure = await openWithSystem(this.run, this.options.platform, url);
    if (failure) throw new Error(failure);
  }

  quit(): void {
    if (this.state.kind === 'ending') return;
    let held = false;
    this.willQuitListeners.emit({ preventDefault: () => (held = true) });
    if (!held) this.exit(0);
  }

  exit(code: number): void {
    if (this.state.kind === 'ending') return;
    this.state = { kind: 'ending' };
    this.window?.destroy();
    this.browser.close();
    void this.server.close();
    if (this.profileDir) this.removeProfile(this.profileDir);
    (this.options.exitProcess ?? ((exitCode: number) => process.exit(exitCode)))(code);
  }

  /** Runs the item of the current menu with that id, as a native menu's shortcut would. */
  runMenuItem(id: string): void {
    for (const menu of this.menus) {
      for (const item of menu.items) {
        if (item.kind === 'action' && item.id === id) return item.run();
      }
    }
  }

  // A browser still ending may write into its profile; the hub ends with its code all the same.
  private removeProfile(folder: string): void {
    try {
      rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
    } catch (error) {
      this.options.logger.warn('Failed to remove the browser profile:', folder, error);
    }
  }

  private get env(): Environment {
    return this.options.env ?? process.env;
  }

  private get homeDir(): string {
    return this.options.homeDir ?? os.homedir();
  }

  private get tempDir(): string {
    return this.options.tempDir ?? os.tmpdir();
  }

  private get run(): CommandRunner {
    return this.options.runCommand ?? runCommand;
  }

  private async loadPage(settings: MainWindowSettings, source: PageSource): Promise<void> {
    let startPage: string;
    if (source.kind === 'url') {
      // A development server's page has no relay and no token: the built page stands in.
      this.options.logger.warn('The browser host serves the built UI instead of', source.url);
      startPage = this.options.builtStartPage;
    } else {
      startPage = source.path;
    }
    this.server.serve(
      new StaticSite(
        path.dirname(startPage),
        this.options.relayScriptFile,
        path.basename(startPage),
      ),
    );
    (this.options.print ?? console.log)(`${OPEN_HUB_LINE} ${this.server.address}`);
    this.openBrowserWindow(settings);
  }

  private openBrowserWindow(settings: MainWindowSettings): void {
    const { logger, platform } = this.options;
    const choice = chooseBrowser(
      this.options.browserSetting,
      this.env,
      platform,
      this.options.canRun ?? isExecutable,
    );
    if (choice.kind === 'none') return;
    if (choice.kind === 'not-found') {
      logger.warn('No browser window opened:', choice.reason);
      return;
    }
    if (platform === 'linux' && !this.env.DISPLAY && !this.env.WAYLAND_DISPLAY) {
      logger.warn('No browser window opened:', 'there is no display');
      return;
    }
    this.profileDir ??= mkdtempSync(path.join(this.tempDir, 'tolvane-hub-browser-'));
    const args = browserArguments({
      url: this.server.address,
      width: settings.width,
      height: settings.height,
      profileDir: this.profileDir,
      runningAsRoot: this.options.runningAsRoot ?? process.getuid?.() === 0,
    });
    this.browser.open(choice.path, args, (code) => {
      logger.info('The browser window ended with code', code);
      this.window?.browserEnded();
    });
  }

  private acceptPage(socket: WebSocket): void {
    const window = this.window;
    if (!window || window.isDestroyed() || this.state.kind !== 'ready') {
      socket.close();
      return;
    }
    const page = new BridgePage(socket, {
      oneWayMessage: (name) => this.pageMessageListeners.get(name)?.emit(),
      menuItem: (id) => this.runMenuItem(id),
      openWindow: (url) => window.requestNewWindow(url),
    });
    socket.on('message', (data, isBinary) => {
      if (!isBinary) page.receive(data.toString());
    });
    socket.on('close', () => page.handleClose());
    socket.on('error', () => socket.terminate());
    window.pageConnected(page);
  }

  private windowClosed(window: BrowserMainWindow): void {
    if (this.window !== window) return;
    this.browser.close();
    this.allClosedListeners.emit();
  }
}

interface WindowHooks {
  load(source: PageSource): Promise<void>;
  graceMs: number;
  schedule: Scheduler;
  closed(): void;
  logger: Logger;
}

/** The browser's app window as one main window: open while a page is connected or coming back. */
class BrowserMainWindow implements ShellWindow {
  private readonly loadedListeners = new Listeners<[ShellPage]>();
  private readonly pages = new Set<BridgePage>();
  private newWindowHandler: ((url: string) => void) | undefined;
  private cancelGrace: (() => void) | undefined;
  private everConnected = false;
  private destroyed = false;

  constructor(
    readonly settings: MainWindowSettings,
    private readonly hooks: WindowHooks,
  ) {}

  load(source: PageSource): Promise<void> {
    return this.hooks.load(source);
  }

  onPageLoaded(listener: (page: ShellPage) => void): Disposer {
    return this.loadedListeners.add(listener);
  }

  setNewWindowHandler(handler: (url: string) => void): void {
    this.newWindowHandler = handler;
  }

  /** The page's developer tools are the browser's own. */
  openDevTools(): void {}

  isDestroyed(): boolean {
    return this.destroyed;
  }

  pageConnected(page: BridgePage): void {
    this.everConnected = true;
    this.cancelGrace?.();
    this.cancelGrace = undefined;
    this.pages.add(page);
    page.onDestroyed(() => {
      this.pages.delete(page);
      if (this.pages.size === 0 && !this.destroyed) {
        this.cancelGrace = this.hooks.schedule(() => this.close(), this.hooks.graceMs);
      }
    });
    this.loadedListeners.emit(page);
  }

  /** The browser's process ended: with no page left, the window is gone now. */
  browserEnded(): void {
    if (this.everConnected && this.pages.size === 0) this.close();
  }

  requestNewWindow(url: string): void {
    this.newWindowHandler?.(url);
  }

  destroy(): void {
    this.destroyed = true;
    this.cancelGrace?.();
    for (const page of [...this.pages]) page.close();
  }

  private close(): void {
    if (this.destroyed) return;
    this.destroy();
    this.hooks.closed();
  }
}
