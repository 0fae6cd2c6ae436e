/*
 * Carries out the desktop shell's contract with Electron's application, window, dialog and session
 * calls. The shell must be constructed before Electron is ready; its session rules are installed
 * once readiness comes. The main window reference set by createMainWindow is shared state: menu
 * clicks, save dialogs, permissions and page messages are all judged against it. Quit listeners
 * hang on one emitter, fed by Electron's will-quit and by the end of a Windows session. Handlers
 * installed by the constructor and the session setup are released together on quit or exit,
 * whereas the on... methods hand their own disposers to the caller.
 */
import {
  BrowserWindow,
  Menu,
  app,
  dialog,
  ipcMain,
  nativeImage,
  protocol,
  session,
  shell,
} from 'electron';
import type { BaseWindow, Input, IpcMainEvent, WebContents } from 'electron';
import type { PlatformId } from '../../../common/platform';
import { DisposableStore } from '../../lifecycle/disposables';
import type { Logger } from '../../logging/logger';
import type {
  ApplicationFacts,
  CreatedWindow,
  DesktopShell,
  Disposer,
  MainWindowSettings,
  MenuSpec,
  SaveDialogOptions,
  SaveDialogResult,
  ShellWindow,
  UserDirectory,
  WillQuitEvent,
} from '../desktopShell';
import { isPagePermissionGranted } from '../pagePermissions';
import type { UiSettings } from '../../../common/uiSettings';
import { Listeners } from '../../../common/listeners';
import { APPLICATION_NAME } from '../userDirectories';
import { toElectronTemplate } from './electronMenu';
import { ElectronMainWindow } from './electronWindow';
import { PAGE_SCHEME, PAGE_SCHEME_PRIVILEGES, PageFiles } from './pageProtocol';

/** The error box of a page that crashed again right after its reload. */
export const PAGE_CRASH_TITLE = APPLICATION_NAME;
export const PAGE_CRASH_TEXT =
  'The window stopped working again right after it was reloaded. The hub will close now.';

export interface ElectronShellOptions {
  platform: PlatformId;
  logger: Logger;
  /** The built preload relay. */
  preloadPath: string;
  /**
   * Used in two places: the page's own scheme gets it through PageFiles, and main-frame responses
   * seen by the default session get it as a header.
   */
  contentPolicy: string;
  /** What the page is given when it loads. */
  uiSettings: UiSettings;
  /** The clock that tells a repeated crash of the page. */
  now?: () => number;
  /**
   * The per-user data folder Electron chose before its userData was pointed at the hub's data
   * folder: the hub's own files are kept there. Electron's userData when not given.
   */
  perUserDataFolder?: string;
}

/** The desktop shell of the installed product, over Electron. */
export class ElectronShell implements DesktopShell {
  readonly facts: ApplicationFacts;
  /**
   * Undefined until createMainWindow runs, and not cleared when the window is destroyed, so code
   * that touches the native window checks isDestroyed first.
   */
  private mainWindow: ElectronMainWindow | undefined;
  private readonly disposables = new DisposableStore();
  private readonly pageFiles: PageFiles;
  private readonly willQuitListeners = new Listeners<[WillQuitEvent]>();
  private sessionEnded = false;

  /** Runs before Electron is ready: the page's scheme can be made privileged only then. */
  constructor(private readonly options: ElectronShellOptions) {
    // The per-user data folder carries this name, as the browser host's does.
    app.setName(APPLICATION_NAME);
    // Electron accepts this call only before its ready event, which ties the construction of the
    // shell to start-up.
    protocol.registerSchemesAsPrivileged([PAGE_SCHEME_PRIVILEGES]);
    this.pageFiles = new PageFiles(options.contentPolicy);
    this.facts = {
      version: app.getVersion(),
      executablePath: app.getPath('exe'),
      appFolder: app.getAppPath(),
      resourcesFolder: process.resourcesPath,
      isPackaged: app.isPackaged,
    };
    // Queued here, ahead of the callbacks onReady adds later, so the session rules are set before
    // a ready listener can open a window.
    void app.whenReady().then(() => this.secureSession());
    // Electron emits quit after will-quit, so the will-quit handler is still attached when the
    // listeners need it.
    app.once('quit', () => this.disposables.dispose());
    // Listeners get a small object instead of Electron's event; the arrow function keeps the event
    // as the receiver of preventDefault.
    const willQuit = (event: Electron.Event) =>
      this.willQuitListeners.emit({ preventDefault: () => event.preventDefault() });
    app.on('will-quit', willQuit);
    this.disposables.add(() => void app.off('will-quit', willQuit));
    // The window is looked up when the event arrives, so a second start before the main window
    // exists does nothing.
    const secondInstance = () => this.mainWindow?.bringToFront();
    app.on('second-instance', secondInstance);
    this.disposables.add(() => void app.off('second-instance', secondInstance));
  }

  getPath(directory: UserDirectory): string {
    if (directory === 'userData' && this.options.perUserDataFolder !== undefined) {
      return this.options.perUserDataFolder;
    }
    // Electron names the logs folder only once it has been set (to its default here).
    if (directory === 'logs') {
      // This call is a probe: when it throws, the catch sets the default folder and control falls
      // through to the final getPath, which then succeeds.
      try {
        return app.getPath('logs');
      } catch {
        app.setAppLogsPath();
      }
    }
    return app.getPath(directory);
  }

  onReady(listener: () => void): Disposer {
    // A promise callback cannot be withdrawn, so the disposer clears this flag instead. Even when
    // Electron is already ready the listener runs after this call returns, so disposing in the
    // same turn still stops it.
    let active = true;
    void app.whenReady().then(() => {
      if (active) listener();
    });
    return () => {
      active = false;
    };
  }

  /** Also at the end of a Windows session, which ends the process without a will-quit. */
  onWillQuit(listener: (event: WillQuitEvent) => void): Disposer {
    return this.willQuitListeners.add(listener);
  }

  onAllWindowsClosed(listener: () => void): Disposer {
    // Having a listener for this event turns off Electron's default of quitting when the last
    // window closes, so the listener decides whether the application goes on.
    app.on('window-all-closed', listener);
    return () => void app.off('window-all-closed', listener);
  }

  onActivate(listener: () => void): Disposer {
    app.on('activate', listener);
    return () => void app.off('activate', listener);
  }

  onWindowCreated(listener: (window: CreatedWindow) => void): Disposer {
    // The wrapper is kept in a constant because off removes a handler only when given the same
    // function. Passing just the id keeps Electron's window type out of the shared contract.
    const handler = (_event: Electron.Event, window: BrowserWindow) => listener({ id: window.id });
    app.on('browser-window-created', handler);
    return () => void app.off('browser-window-created', handler);
  }

  /** Keeps reload and the developer tools from a packaged hub's windows; F12 opens them otherwise. */
  guardWindowShortcuts(created: CreatedWindow): void {
    // The id is turned back into a window here; one that has closed in the meantime gives null and
    // needs no guard.
    const window = BrowserWindow.fromId(created.id);
    if (!window) return;
    const contents = window.webContents;
    // This event comes before the page sees the key, and preventing it also stops the matching
    // menu shortcut.
    contents.on('before-input-event', (event, input: Input) => {
      // Key releases pass through, so one press of F12 toggles the tools once and not twice.
      if (input.type !== 'keyDown') return;
      if (input.code === 'F12' && !app.isPackaged) {
        contents.toggleDevTools();
        event.preventDefault();
        return;
      }
      const command = input.control || input.meta;
      // The code names the physical key, whatever the keyboard layout. Shift is not tested, so
      // Ctrl+Shift+R counts as a reload too: command is true and the code is KeyR.
      const reload = input.code === 'F5' || (command && input.code === 'KeyR');
      const devTools = command && input.shift && input.code === 'KeyI';
      if (app.isPackaged && (reload || devTools)) event.preventDefault();
    });
  }

  onPageMessage(name: string, listener: (payload: unknown) => void): Disposer {
    const handler = (event: IpcMainEvent, payload?: unknown) => {
      // The sender is checked for each message, not at registration, so a listener may be added
      // before the main window exists.
      if (this.isFromMainPage(event)) listener(payload);
      else this.options.logger.warn('Ignored a message from an unknown page:', name);
    };
    ipcMain.on(name, handler);
    return () => void ipcMain.off(name, handler);
  }

  setAppUserModelId(id: string): void {
    app.setAppUserModelId(id);
  }

  setDockIcon(path: string): void {
    const image = nativeImage.createFromPath(path);
    // createFromPath gives an empty image for a missing or unreadable file instead of throwing, so
    // the failure the contract promises has to be raised here.
    if (image.isEmpty()) throw new Error(`No picture at ${path}`);
    if (!app.dock) throw new Error('This platform has no dock');
    app.dock.setIcon(image);
  }

  createMainWindow(settings: MainWindowSettings): ShellWindow {
    // A later call replaces the reference, and from then on only the newer window counts as the
    // main one for messages, permissions and menus.
    this.mainWindow = new ElectronMainWindow({
      settings,
      preloadPath: this.options.preloadPath,
      uiSettings: this.options.uiSettings,
      logger: this.options.logger,
      servePageFolder: (folder) => this.pageFiles.serve(folder),
      sessionEnding: () => this.sessionEnding(),
      pageKeepsCrashing: () => this.pageKeepsCrashing(),
      now: this.options.now ?? Date.now,
    });
    return this.mainWindow;
  }

  windowCount(): number {
    return BrowserWindow.getAllWindows().length;
  }

  setApplicationMenu(menus: readonly MenuSpec[]): void {
    // Evaluated at each click, so a menu set before the window was created still finds its page. A
    // click with no window, or from another window, gives undefined.
    const pageOf = (window: BaseWindow | undefined) => {
      const main = this.mainWindow;
      return main && window !== undefined && window === main.window ? main.page : undefined;
    };
    Menu.setApplicationMenu(
      Menu.buildFromTemplate(toElectronTemplate(menus, this.options.platform, pageOf)),
    );
  }

  async showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    const dialogOptions: Electron.SaveDialogOptions = {
      title: options.title,
      buttonLabel: options.buttonLabel,
      defaultPath: options.defaultPath,
      filters: options.filters?.map((filter) => ({
        name: filter.name,
        extensions: [...filter.extensions],
      })),
    };
    // A destroyed window cannot own a dialog, so the dialog is then shown without a parent.
    const parent =
      this.mainWindow && !this.mainWindow.isDestroyed() ? this.mainWindow.window : undefined;
    const result = parent
      ? await dialog.showSaveDialog(parent, dialogOptions)
      : await dialog.showSaveDialog(dialogOptions);
    // An empty path is treated as a cancel, so a caller that gets canceled: false has a path to
    // write to.
    return result.canceled || !result.filePath
      ? { canceled: true }
      : { canceled: false, filePath: result.filePath };
  }

  showErrorBox(title: string, content: string): void {
    dialog.showErrorBox(title, content);
  }

  openPath(path: string): Promise<string> {
    return shell.openPath(path);
  }

  resolveProxy(url: string): Promise<string> {
    return session.defaultSession.resolveProxy(url);
  }

  openExternal(url: string): Promise<void> {
    return shell.openExternal(url);
  }

  quit(): void {
    app.quit();
  }

  exit(code: number): void {
    // Done explicitly because app.exit skips will-quit and the usual course of a quit.
    this.disposables.dispose();
    app.exit(code);
  }

  /** The session's end on Windows: the will-quit listeners run once, with nothing to hold. */
  private sessionEnding(): void {
    // Only the first report of the session's end reaches the listeners; this flag does not affect
    // Electron's own will-quit.
    if (this.sessionEnded) return;
    this.sessionEnded = true;
    this.options.logger.info('The Windows session is ending');
    // The event has the usual shape so that listeners need no special case, but holding it has no
    // effect.
    this.willQuitListeners.emit({ preventDefault: () => undefined });
  }

  private pageKeepsCrashing(): void {
    this.options.logger.error('The page crashed again soon after its reload; quitting');
    // The box is modal, so the user reads the reason before the quit begins.
    dialog.showErrorBox(PAGE_CRASH_TITLE, PAGE_CRASH_TEXT);
    app.quit();
  }

  /**
   * The page's scheme answering from the UI folder, the content policy also on a development
   * server's main-frame response, and every permission the hub does not use refused. All of it
   * is in place before the first window exists.
   */
  private secureSession(): void {
    // Registering the scheme as privileged does not serve it; requests get answers only from this
    // handler, which Electron allows once it is ready.
    protocol.handle(PAGE_SCHEME, (request) => this.pageFiles.answer(request));
    this.disposables.add(() => protocol.unhandle(PAGE_SCHEME));
    const { webRequest } = session.defaultSession;
    webRequest.onHeadersReceived((details, callback) => {
      // The callback must be called for every response or the request stays pending; an empty
      // object leaves the headers as they came.
      if (details.resourceType !== 'mainFrame') return callback({});
      callback({
        responseHeaders: {
          ...details.responseHeaders,
          'Content-Security-Policy': [this.options.contentPolicy],
        },
      });
    });
    this.disposables.add(() => webRequest.onHeadersReceived(null));
    // Electron asks about permissions in two ways: this handler decides requests, the check
    // handler below answers synchronous queries. Both use grants, so the two answers follow the
    // same rule.
    session.defaultSession.setPermissionRequestHandler((contents, permission, callback) => {
      const granted = this.grants(contents, permission);
      if (!granted) this.options.logger.warn('Refused a page permission:', permission);
      callback(granted);
    });
    session.defaultSession.setPermissionCheckHandler((contents, permission) =>
      this.grants(contents, permission),
    );
    this.disposables.add(() => {
      session.defaultSession.setPermissionRequestHandler(null);
      session.defaultSession.setPermissionCheckHandler(null);
    });
  }

  /**
   * The contents can be null in a permission check, which then counts as not from the page. The
   * address is tested as well as the window, so a main window showing some other address loses the
   * standing of the hub's page. isDestroyed comes before the native window is touched.
   */
  private grants(contents: WebContents | null, permission: string): boolean {
    const window = this.mainWindow;
    const fromOwnPage =
      contents !== null &&
      window !== undefined &&
      !window.isDestroyed() &&
      contents === window.window.webContents &&
      window.isOwnPage(contents.getURL());
    return isPagePermissionGranted(permission, fromOwnPage);
  }

  private isFromMainPage(event: IpcMainEvent): boolean {
    const window = this.mainWindow;
    if (!window || window.isDestroyed()) return false;
    // Electron gives null when the sending frame has since navigated or been destroyed. Comparing
    // with mainFrame turns away messages from frames embedded in the page, which share its web
    // contents.
    const frame = event.senderFrame;
    return (
      event.sender === window.window.webContents &&
      frame !== null &&
      frame === event.sender.mainFrame &&
      window.isOwnPage(frame.url)
    );
  }
}
