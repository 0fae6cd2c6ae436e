import type { Disposer } from '../lifecycle/disposables';
import type { PageChannelTarget } from '../rpc/wireServiceChannels';

export type { PageChannelTarget };
export type { Disposer };

/** The quit that is about to happen; a listener may hold it. */
export interface WillQuitEvent {
  preventDefault(): void;
}

/** What the shell knows about the running application. */
export interface ApplicationFacts {
  version: string;
  executablePath: string;
  /** The application's own folder (its build tree in an unpackaged run). */
  appFolder: string;
  /** The folder of an installed package that holds its resource files. */
  resourcesFolder: string;
  /** False when the application runs from its build tree. */
  isPackaged: boolean;
}

/** The per-user folders the shell reports; `logs` holds the hub's log files. */
export type UserDirectory = 'userData' | 'downloads' | 'home' | 'temp' | 'logs';

/** How the main window is created. */
export interface MainWindowSettings {
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  resizable: boolean;
  iconPath: string;
}

/** Where the window's page comes from. */
export type PageSource = { kind: 'file'; path: string } | { kind: 'url'; url: string };

/** One loaded page of the main window; it may load again (a reload) until it is destroyed. */
export interface ShellPage extends PageChannelTarget {
  isDestroyed(): boolean;
  /** Runs once when the page goes away for good. */
  onDestroyed(listener: () => void): Disposer;
}

/** The hub's main window. */
export interface ShellWindow {
  /** Starts loading the page; the window shows itself once its first paint is ready. */
  load(source: PageSource): Promise<void>;
  /** Each time a page has finished loading, reloads included. */
  onPageLoaded(listener: (page: ShellPage) => void): Disposer;
  /**
   * Called with the address of every new window the page asks for. The shell refuses the
   * window itself in every case.
   */
  setNewWindowHandler(handler: (url: string) => void): void;
  openDevTools(): void;
  isDestroyed(): boolean;
  /** Brings the window in front of the others, restored and focused (a second start of the hub). */
  bringToFront(): void;
}

/** A window that was created after start-up (the shell reports every one). */
export interface CreatedWindow {
  readonly id: number;
}

/** One entry of an application menu. */
export type MenuItemSpec =
  | { kind: 'separator' }
  /** A system action of the platform, such as hiding the application. */
  | { kind: 'role'; role: 'hide' | 'hideOthers' | 'unhide'; label: string }
  | {
      kind: 'action';
      id: string;
      label: string;
      /** The item's keyboard shortcut; an item without one is reached through its menu. */
      accelerator?: string;
      /** `page` is the page whose keyboard shortcut ran the item, where the shell knows it. */
      run(page?: ShellPage): void;
    };

/** One top-level menu. */
export interface MenuSpec {
  label: string;
  items: readonly MenuItemSpec[];
  /**
   * A host without native menus shows this menu in its page, where a user looks for it (Help);
   * the others it reaches by their shortcuts and the page's own controls.
   */
  shownInPage?: boolean;
}

export interface FileFilter {
  name: string;
  extensions: readonly string[];
}

export interface SaveDialogOptions {
  title?: string;
  buttonLabel?: string;
  defaultPath?: string;
  filters?: readonly FileFilter[];
}

/** `savedWithoutDialog`: no dialog could be shown, so the shell chose the path itself. */
export type SaveDialogResult =
  { canceled: true } | { canceled: false; filePath: string; savedWithoutDialog?: true };

/** The browser a browser host opens its window in, as HUB_BROWSER and PATH choose it. */
export type WindowBrowser =
  { kind: 'none' } | { kind: 'executable'; path: string } | { kind: 'not-found'; reason: string };

/**
 * Everything the application host needs from a desktop shell. The back end is written
 * against this alone, so the Electron shell and the browser host are interchangeable.
 */
export interface DesktopShell {
  readonly facts: ApplicationFacts;
  getPath(directory: UserDirectory): string;

  /** Runs once the shell is ready; at once when it already is. */
  onReady(listener: () => void): Disposer;
  /** Before the application quits; a listener may hold the quit. */
  onWillQuit(listener: (event: WillQuitEvent) => void): Disposer;
  onAllWindowsClosed(listener: () => void): Disposer;
  /** macOS: the dock icon was clicked. */
  onActivate(listener: () => void): Disposer;
  onWindowCreated(listener: (window: CreatedWindow) => void): Disposer;
  /** The shell's standard guard against window shortcuts such as reload and developer tools. */
  guardWindowShortcuts(window: CreatedWindow): void;
  /**
   * A one-way message from the main window's page, such as "app:quit", with what it carries
   * (untrusted; undefined when it carries nothing).
   */
  onPageMessage(name: string, listener: (payload: unknown) => void): Disposer;

  setAppUserModelId(id: string): void;
  /** macOS only; fails when the picture cannot be used. */
  setDockIcon(path: string): void;

  createMainWindow(settings: MainWindowSettings): ShellWindow;
  windowCount(): number;
  setApplicationMenu(menus: readonly MenuSpec[]): void;

  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  /** An error box with one OK button; a shell whose box is not modal settles once it is dismissed. */
  showErrorBox(title: string, content: string): void | Promise<void>;
  /** Opens a file or folder with the system's handler; gives '' or an error text. */
  openPath(path: string): Promise<string>;
  /** Opens an address with the system's handler. */
  openExternal(url: string): Promise<void>;
  /**
   * The proxies the shell's network stack would use for an address, as a PAC result
   * ("PROXY host:port; DIRECT"). Only a shell with the system's proxy settings has it.
   */
  resolveProxy?(url: string): Promise<string>;
  /**
   * The browser the hub's window would open in. Only a shell that shows the page in a browser
   * of the machine's (the browser host, and the command line for it) has it.
   */
  windowBrowser?(): WindowBrowser;

  /** Asks the application to quit; will-quit listeners may hold it. */
  quit(): void;
  /** Ends the process at once with the code, without another will-quit. */
  exit(code: number): void;
}

/** The part of a desktop shell the services use; the command line offers it without a window. */
export type ServiceShell = Pick<
  DesktopShell,
  | 'facts'
  | 'getPath'
  | 'openPath'
  | 'showSaveDialog'
  | 'showErrorBox'
  | 'resolveProxy'
  | 'windowBrowser'
>;
