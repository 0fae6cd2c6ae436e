/*
 * Puts Electron's app, window, menu, dialog and session calls behind the DesktopShell interface,
 * so that callers deal in plain values, callbacks and Disposers. The constructor schedules
 * secureSession for the ready event, which has to come before the first window. createMainWindow
 * fills the mainWindow field that the permission, page message and save dialog code reads; until
 * then page messages are ignored and permission questions count as coming from a foreign page. The
 * session handlers are undone through the shared disposables on quit or exit.
 */
import { BrowserWindow, Menu, app, dialog, ipcMain, nativeImage, session, shell } from 'electron';
import type { Input, IpcMainEvent, WebContents } from 'electron';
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
import { APPLICATION_NAME } from '../userDirectories';
import { toElectronTemplate } from './electronMenu';
import { ElectronMainWindow } from './electronWindow';

/**
 * The preload path and the UI settings are handed on to the main window; the content policy goes
 * into the main frame's response header.
 */
export interface ElectronShellOptions {
  platform: PlatformId;
  logger: Logger;
  /** The built preload relay. */
  preloadPath: string;
  contentPolicy: string;
  /** What the page is given when it loads. */
  uiSettings: UiSettings;
}

/** The desktop shell of the installed product, over Electron. */
export class ElectronShell implements DesktopShell {
  readonly facts: ApplicationFacts;
  /**
   * Stays set after the window is closed, so its readers also ask isDestroyed() before they touch
   * the window.
   */
  private mainWindow: ElectronMainWindow | undefined;
  private readonly disposables = new DisposableStore();

  constructor(private readonly options: ElectronShellOptions) {
    // The per-user data folder carries this name, as the browser host's does.
    app.setName(APPLICATION_NAME);
    this.facts = {
      version: app.getVersion(),
      executablePath: app.getPath('exe'),
      appFolder: app.getAppPath(),
      resourcesFolder: process.resourcesPath,
      isPackaged: app.isPackaged,
    };
    // The default session can be used only after ready. Registering here, in the constructor, puts
    // this step ahead of listeners that onReady adds later and that may open a window.
    void app.whenReady().then(() => this.secureSession());
    app.once('quit', () => this.disposables.dispose());
  }

  getPath(directory: UserDirectory): string {
    // Electron names the logs folder only once it has been set (to its default here).
    if (directory === 'logs') {
      try {
        return app.getPath('logs');
      } catch {
        // After this the lookup below is made again and finds the default folder.
        app.setAppLogsPath();
      }
    }
    return app.getPath(directory);
  }

  onReady(listener: () => void): Disposer {
    // A promise callback cannot be taken back, so the Disposer clears this flag and the listener
    // is skipped when ready arrives.
    let active = true;
    void app.whenReady().then(() => {
      if (active) listener();
    });
    return () => {
      active = false;
    };
  }

  onWillQuit(listener: (event: WillQuitEvent) => void): Disposer {
    // The listener gets only preventDefault, which holds up the quit. The wrapper is kept in a
    // variable because off() needs the same function that on() was given.
    const handler = (event: Electron.Event) =>
      listener({ preventDefault: () => event.preventDefault() });
    app.on('will-quit', handler);
    return () => void app.off('will-quit', handler);
  }

  onAllWindowsClosed(listener: () => void): Disposer {
    app.on('window-all-closed', listener);
    return () => void app.off('window-all-closed', listener);
  }

  onActivate(listener: () => void): Disposer {
    app.on('activate', listener);
    return () => void app.off('activate', listener);
  }

  onWindowCreated(listener: (window: CreatedWindow) => void): Disposer {
    const handler = (_event: Electron.Event, window: BrowserWindow) => listener({ id: window.id });
    app.on('browser-window-created', handler);
    return () => void app.off('browser-window-created', handler);
  }

  /** Keeps reload and the developer tools from a packaged hub's windows; F12 opens them otherwise. */
  guardWindowShortcuts(created: CreatedWindow): void {
    const window = BrowserWindow.fromId(created.id);
    // The id may belong to a window that has closed since; then there is nothing to guard.
    if (!window) return;
    const contents = window.webContents;
    // This event comes before the page and the menu see the key, so preventDefault keeps it from
    // both.
    contents.on('before-input-event', (event, input: Input) => {
      if (input.type !== 'keyDown') return;
      if (input.code === 'F12' && !app.isPackaged) {
        contents.toggleDevTools();
        event.preventDefault();
        return;
      }
      const command = input.control || input.meta;
      const reload = input.code === 'F5' || (command && input.code === 'KeyR');
      const devTools = command && input.shift && input.code === 'KeyI';
      if (app.isPackaged && (reload || devTools)) event.preventDefault();
    });
  }

  onPageMessage(name: string, listener: () => void): Disposer {
    const handler = (event: IpcMainEvent) => {
      if (this.isFromMainPage(event)) listener();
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
    // createFromPath gives an empty image for a file it cannot read instead of throwing, so the
    // failure is raised here.
    if (image.isEmpty()) throw new Error(`No picture at ${path}`);
    if (!app.dock) throw new Error('This platform has no dock');
    app.dock.setIcon(image);
  }

  createMainWindow(settings: MainWindowSettings): ShellWindow {
    this.mainWindow = new ElectronMainWindow({
      settings,
      preloadPath: this.options.preloadPath,
      uiSettings: this.options.uiSettings,
      logger: this.options.logger,
    });
    return this.mainWindow;
  }

  windowCount(): number {
    return BrowserWindow.getAllWindows().length;
  }

  setApplicationMenu(menus: readonly MenuSpec[]): void {
    Menu.setApplicationMenu(Menu.buildFromTemplate(toElectronTemplate(menus)));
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
    // A destroyed window cannot be a dialog's parent; without one the dialog opens on its own.
    const parent =
      this.mainWindow && !this.mainWindow.isDestroyed() ? this.mainWindow.window : undefined;
    const result = parent
      ? await dialog.showSaveDialog(parent, dialogOptions)
      : await dialog.showSaveDialog(dialogOptions);
    // An empty path counts as cancelled too, so a result that is not cancelled always carries a
    // path.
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
    // app.exit skips before-quit and will-quit, so the session handlers are released first.
    this.disposables.dispose();
    app.exit(code);
  }

  /**
   * The content policy on the main frame's response (the start page's meta element carries it
   * for a page from a file, which has no response), and every permission the hub does not use
   * refused.
   */
  private secureSession(): void {
    const { webRequest } = session.defaultSession;
    webRequest.onHeadersReceived((details, callback) => {
      // Each request must be answered through the callback; an empty object leaves the response
      // headers as they are.
      if (details.resourceType !== 'mainFrame') return callback({});
      callback({
        responseHeaders: {
          ...details.responseHeaders,
          'Content-Security-Policy': [this.options.contentPolicy],
        },
      });
    });
    this.disposables.add(() => webRequest.onHeadersReceived(null));
    // Without a handler Electron grants permission requests by itself. Refusals are logged here
    // but not in the check handler below.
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

  private grants(contents: WebContents | null, permission: string): boolean {
    const window = this.mainWindow;
    // The address is read at the time of the question, so a window that has moved to a foreign
    // page loses its grants. Electron may pass null contents to the check handler, and those never
    // count as the own page.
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
    // The sender is the same for all frames of a window, so an embedded frame is told apart by
    // comparing it with mainFrame. senderFrame is null when the frame has already navigated away
    // or gone, and such a message is refused.
    const frame = event.senderFrame;
    return (
      event.sender === window.window.webContents &&
      frame !== null &&
      frame === event.sender.mainFrame &&
      window.isOwnPage(frame.url)
    );
  }
}
