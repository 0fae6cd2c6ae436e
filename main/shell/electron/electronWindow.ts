import path from 'node:path';
import { BrowserWindow, MessageChannelMain } from 'electron';
import type { MessagePortMain, RenderProcessGoneDetails, WebContents } from 'electron';
import { fromEventEmitterPort } from '../../../common/rpc/port';
import type { RpcPort } from '../../../common/rpc/port';
import type { Logger } from '../../logging/logger';
import type {
  Disposer,
  MainWindowSettings,
  PageSource,
  ShellPage,
  ShellWindow,
} from '../desktopShell';
import { Listeners } from '../../../common/listeners';
import type { UiSettings } from '../../../common/uiSettings';
import { uiSettingsArgument } from '../../../common/uiSettingsArgument';
import { PAGE_HOST, PAGE_SCHEME, pageAddress } from './pageProtocol';

/** How soon a second crash of the page counts as the page not coming back. */
export const CRASH_REPEAT_MS = 60_000;

/** The page of the main window; Electron keeps one across reloads until the window goes. */
class ElectronPage implements ShellPage {
  private readonly destroyedListeners = new Listeners();
  private readonly remotes = new WeakSet<MessagePortMain>();
  // The back end's ends of the current document's ports; a new document makes them useless.
  private locals: MessagePortMain[] = [];

  constructor(private readonly contents: WebContents) {
    contents.once('destroyed', () => {
      this.closePorts();
      this.destroyedListeners.emit();
      this.destroyedListeners.clear();
    });
  }

  createChannel(): { local: RpcPort; remote: unknown } {
    const { port1, port2 } = new MessageChannelMain();
    this.remotes.add(port2);
    this.locals.push(port1);
    return { local: fromEventEmitterPort(port1), remote: port2 };
  }

  sendPort(channelName: string, remote: unknown): void {
    const port = remote as MessagePortMain;
    if (!this.remotes.has(port)) throw new Error(`Not a port of this page: ${channelName}`);
    // A port can be transferred only once. Removing it before posting makes a second sendPort with
    // the same port fail on the check above, and also rules out a retry if postMessage throws.
    this.remotes.delete(port);
    this.contents.postMessage(channelName, null, [port]);
  }

  /** Closes the back end's ends of the ports handed to the document before. */
  closePorts(): void {
    for (const port of this.locals.splice(0)) port.close();
  }

  isDestroyed(): boolean {
    return this.contents.isDestroyed();
  }

  onDestroyed(listener: () => void): Disposer {
    return this.destroyedListeners.add(listener);
  }
}

export interface ElectronWindowOptions {
  settings: MainWindowSettings;
  preloadPath: string;
  /** Handed to the preload, which gives them to the page. */
  uiSettings: UiSettings;
  logger: Logger;
  /** Makes the page scheme answer with the files of this folder. */
  servePageFolder(folder: string): void;
  /** Windows ends the user's session: the application must shut down now. */
  sessionEnding(): void;
  /** The page crashed again soon after it was reloaded. */
  pageKeepsCrashing(): void;
  now(): number;
}

/**
 * The main window: hidden until its first paint, the page isolated from the relay and
 * sandboxed, new windows refused and the page kept on its own address. Channels go only to a
 * document at that address.
 */
export class ElectronMainWindow implements ShellWindow {
  readonly window: BrowserWindow;
  readonly page: ElectronPage;
  private readonly loadedListeners = new Listeners<[ShellPage]>();
  private newWindowHandler: ((url: string) => void) | undefined;
  private ownAddress: URL | undefined;
  private lastCrashAt: number | undefined;

  constructor(private readonly options: ElectronWindowOptions) {
    const { settings } = options;
    this.window = new BrowserWindow({
      title: settings.title,
      width: settings.width,
      height: settings.height,
      minWidth: settings.minWidth,
      minHeight: settings.minHeight,
      resizable: settings.resizable,
      icon: settings.iconPath,
      show: false,
      autoHideMenuBar: false,
      webPreferences: {
        preload: options.preloadPath,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        webSecurity: true,
        allowRunningInsecureContent: false,
        additionalArguments: [uiSettingsArgument(options.uiSettings)],
      },
    });
    this.window.setMenuBarVisibility(true);
    this.window.once('ready-to-show', () => this.window.show());
    this.window.on('session-end', () => options.sessionEnding());
    const contents = this.window.webContents;
    this.page = new ElectronPage(contents);
    contents.setWindowOpenHandler(({ url }) => {
      this.openAsked(url);
      return { action: 'deny' };
    });
    contents.on('will-navigate', (event) => {
      if (this.isOwnPage(event.url)) return;
      event.preventDefault();
      options.logger.warn('Kept the page from navigating to', event.url);
      this.newWindowHandler?.(event.url);
    });
    contents.on('did-finish-load', () => this.documentLoaded(contents));
    contents.on('render-process-gone', (_event, details) => this.processGone(contents, details));
    // The window's own and its contents' listeners go with them; the hub's go here.
    this.window.once('closed', () => {
      this.loadedListeners.clear();
      this.newWindowHandler = undefined;
    });
  }

  async load(source: PageSource): Promise<void> {
    if (source.kind === 'file') {
      this.options.servePageFolder(path.dirname(source.path));
      const address = pageAddress(path.basename(source.path));
      this.ownAddress = new URL(address);
      await this.window.loadURL(address);
    } else {
      this.ownAddress = new URL(source.url);
      await this.window.loadURL(source.url);
    }
  }

  onPageLoaded(listener: (page: ShellPage) => void): Disposer {
    return this.loadedListeners.add(listener);
  }

  setNewWindowHandler(handler: (url: string) => void): void {
    this.newWindowHandler = handler;
  }

  openDevTools(): void {
    this.window.webContents.openDevTools();
  }

  isDestroyed(): boolean {
    return this.window.isDestroyed();
  }

  /** Brings the window before the user: out of the dock or taskbar, shown and focused. */
  bringToFront(): void {
    if (this.isDestroyed()) return;
    if (this.window.isMinimized()) this.window.restore();
    this.window.show();
    this.window.focus();
  }

  /**
   * Whether an address is the page's own: on its scheme the start page's path (any hash or
   * query), from a development server its origin. Parsed, so spelling does not matter.
   */
  isOwnPage(url: string): boolean {
    const own = this.ownAddress;
    if (!own || !URL.canParse(url)) return false;
    const target = new URL(url);
    return own.protocol === `${PAGE_SCHEME}:`
      ? target.protocol === own.protocol &&
          target.host === PAGE_HOST &&
          target.pathname === own.pathname
      : target.origin === own.origin;
  }

  // The page's own address is loaded in place, as the browser host does; the rest goes out.
  private openAsked(url: string): void {
    if (!this.isOwnPage(url)) {
      this.newWindowHandler?.(url);
      return;
    }
    this.window
      .loadURL(url)
      .catch((error: unknown) => this.options.logger.error('Failed to load the page:', url, error));
  }

  private documentLoaded(contents: WebContents): void {
    // The ports of the document before are useless now, whatever has come instead.
    this.page.closePorts();
    const url = contents.getURL();
    if (!this.isOwnPage(url)) {
      this.options.logger.warn('Gave no channels to a document at another address:', url);
      return;
    }
    this.loadedListeners.emit(this.page);
  }

  private processGone(contents: WebContents, details: RenderProcessGoneDetails): void {
    if (details.reason === 'clean-exit' || contents.isDestroyed()) return;
    const { logger, now } = this.options;
    logger.error('The page stopped:', details.reason, 'exit code', details.exitCode);
    const at = now();
    const again = this.lastCrashAt !== undefined && at - this.lastCrashAt < CRASH_REPEAT_MS;
    this.lastCrashAt = at;
    if (again) {
      this.options.pageKeepsCrashing();
      return;
    }
    logger.info('Reloading the page');
    contents.reload();
  }
}
