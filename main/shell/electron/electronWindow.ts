/*
 * Puts one Electron BrowserWindow behind the shell's window and page interfaces. The constructor
 * wires the handlers before load can run, so a listener added through onPageLoaded ahead of load
 * hears the first finished page too. On each finished load the listeners get the same page object,
 * through which they make a channel, keep its local port and send the remote one across. Refused
 * windows and refused navigations both end at the single new-window handler.
 */
import { pathToFileURL } from 'node:url';
import { BrowserWindow, MessageChannelMain } from 'electron';
import type { MessagePortMain, WebContents } from 'electron';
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
import { Listeners } from '../listeners';
import { UI_SETTINGS_ARGUMENT_PREFIX, type UiSettings } from '../../../common/uiSettings';

/** The page of the main window; Electron keeps one across reloads until the window goes. */
class ElectronPage implements ShellPage {
  private readonly destroyedListeners = new Listeners();
  /**
   * Remote ports made here and not yet sent. The shell passes them around as unknown, so
   * membership is what makes the cast in sendPort sound; holding them weakly lets a port that is
   * never sent be collected.
   */
  private readonly remotes = new WeakSet<MessagePortMain>();

  constructor(private readonly contents: WebContents) {
    // The event comes once, so the listeners are dropped after the emit; one added later has no
    // further emit to wait for.
    contents.once('destroyed', () => {
      this.destroyedListeners.emit();
      this.destroyedListeners.clear();
    });
  }

  createChannel(): { local: RpcPort; remote: unknown } {
    const { port1, port2 } = new MessageChannelMain();
    this.remotes.add(port2);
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
}

/**
 * The main window: hidden until its first paint, the page isolated from the relay and
 * sandboxed, new windows refused and the page kept on its own address.
 */
export class ElectronMainWindow implements ShellWindow {
  readonly window: BrowserWindow;
  private readonly page: ElectronPage;
  private readonly loadedListeners = new Listeners<[ShellPage]>();
  /**
   * One slot, not a list: a later handler replaces the earlier one, and while it is unset refused
   * addresses are dropped.
   */
  private newWindowHandler: ((url: string) => void) | undefined;
  private pageAddress: URL | undefined;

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
    const contents = this.window.webContents;
    this.page = new ElectronPage(contents);
    contents.setWindowOpenHandler(({ url }) => {
      this.newWindowHandler?.(url);
      return { action: 'deny' };
    });
    // Electron does not emit this event for loadURL or loadFile, so load is never stopped by this
    // guard; links and scripts in the page are.
    contents.on('will-navigate', (event) => {
      if (this.isOwnPage(event.url)) return;
      event.preventDefault();
      options.logger.warn('Kept the page from navigating to', event.url);
      this.newWindowHandler?.(event.url);
    });
    contents.on('did-finish-load', () => this.loadedListeners.emit(this.page));
    // The window's own and its contents' listeners go with them; the hub's go here.
    this.window.once('closed', () => {
      this.loadedListeners.clear();
      this.newWindowHandler = undefined;
    });
  }

  async load(source: PageSource): Promise<void> {
    if (source.kind === 'file') {
      // Set before the await, so the guard already knows the address while the page is loading.
      // The conversion percent-encodes the path: a folder "My Hub" becomes "My%20Hub", the form
      // that isOwnPage compares.
      this.pageAddress = pathToFileURL(source.path);
      await this.window.loadFile(source.path);
    } else {
      this.pageAddress = new URL(source.url);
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

  bringToFront(): void {
    // Calls on a destroyed BrowserWindow throw, so a late request to come forward does nothing.
    if (this.window.isDestroyed()) return;
    if (this.window.isMinimized()) this.window.restore();
    this.window.show();
    this.window.focus();
  }

  /** Whether an address is the page's own (its file, or its development server). */
  isOwnPage(url: string): boolean {
    const own = this.pageAddress;
    if (!own) return false;
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      // An address that cannot be parsed counts as foreign, so the navigation is prevented.
      return false;
    }
    // File addresses have the opaque origin "null", which would make them all equal, so the path
    // is compared instead. Query and fragment don't count: with /ui/index.html loaded,
    // /ui/index.html#help passes and /ui/other.html does not.
    return own.protocol === 'file:'
      ? target.protocol === 'file:' && target.pathname === own.pathname
      : target.origin === own.origin;
  }
}

/** The preload's argument that carries the page's settings. */
export function uiSettingsArgument(settings: UiSettings): string {
  return `${UI_SETTINGS_ARGUMENT_PREFIX}${JSON.stringify(settings)}`;
}
