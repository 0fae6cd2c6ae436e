// A stand-in of the pieces of the `electron` module that the adapter uses, written from
// electron.d.ts. It records what it is asked, plays events in the order Electron documents and
// refuses what Electron refuses. Tests put it in place of the module with vi.mock('electron').
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { format } from 'node:url';
import { MessageChannel } from 'node:worker_threads';
import type { MessagePort as NodeMessagePort } from 'node:worker_threads';

/** The cancellable event Electron hands its listeners. */
export class StandInEvent {
  defaultPrevented = false;
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

/** Every call and event of the stand-in, in the order they happened. */
export const journal: string[] = [];

function refuseBeforeReady(what: string): void {
  if (!app.isReady()) throw new Error(`${what} cannot be used before the app is ready`);
}

/** Electron's `MessagePortMain` over one end of a real Node message channel. */
export class StandInMessagePort extends EventEmitter {
  transferred = false;
  closed = false;
  private started = false;

  constructor(private readonly port: NodeMessagePort) {
    super();
    port.once('close', () => {
      this.closed = true;
      this.emit('close');
    });
  }

  postMessage(message: unknown): void {
    if (!this.closed) this.port.postMessage(message);
  }

  /** Messages wait in the channel until the port is started, as Electron's do. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.port.on('message', (data: unknown) => this.emit('message', { data, ports: [] }));
  }

  close(): void {
    this.port.close();
  }
}

export class MessageChannelMain {
  /** Every channel made, so a test can close them all. */
  static readonly made: MessageChannelMain[] = [];
  readonly port1: StandInMessagePort;
  readonly port2: StandInMessagePort;
  constructor() {
    const { port1, port2 } = new MessageChannel();
    port1.unref();
    port2.unref();
    this.port1 = new StandInMessagePort(port1);
    this.port2 = new StandInMessagePort(port2);
    MessageChannelMain.made.push(this);
  }
}

/** One frame of a page. */
export interface StandInFrame {
  url: string;
  readonly parent: StandInFrame | null;
}

/** One document a web contents has loaded: what it received until the next one replaced it. */
export interface StandInDocument {
  readonly url: string;
  readonly received: { channel: string; port: StandInMessagePort }[];
  /** Whether the document's process is still there. */
  alive: boolean;
}

type WindowOpenHandler = (details: { url: string; frameName: string; disposition: string }) => {
  action: 'allow' | 'deny';
};

/** The page's URL as Chromium reports it: its parser's canonical form. */
function canonical(url: string): string {
  return new URL(url).href;
}

let nextId = 1;

export class StandInWebContents extends EventEmitter {
  readonly id = nextId++;
  readonly mainFrame: StandInFrame = { url: '', parent: null };
  readonly documents: StandInDocument[] = [];
  devToolsOpened = false;
  windowOpenHandler: WindowOpenHandler | undefined;
  private destroyed = false;
  private firstPaintDone = false;

  constructor(private readonly owner: StandInBrowserWindow) {
    super();
  }

  /** The document on show, if any. */
  get document(): StandInDocument | undefined {
    return this.documents.at(-1);
  }

  getURL(): string {
    return this.mainFrame.url;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /**
   * Loads an address: a scheme the app handles is asked for the document, an unknown scheme
   * fails, web and file addresses arrive. Then dom-ready, did-finish-load and, the first time, ready-to-show.
   */
  async loadURL(url: string): Promise<void> {
    if (this.destroyed) throw new Error('Object has been destroyed');
    journal.push(`loadURL ${url}`);
    const address = canonical(url);
    this.emit('did-start-loading');
    const scheme = new URL(address).protocol.slice(0, -1);
    const handler = protocol.handlers.get(scheme);
    if (handler) {
      const response = await handler(new Request(address));
      if (!response.ok)
        return this.failLoad(address, `ERR_HTTP_RESPONSE_CODE_FAILURE ${response.status}`);
    } else if (!['http', 'https', 'file', 'about', 'data'].includes(scheme)) {
      return this.failLoad(address, 'ERR_UNKNOWN_URL_SCHEME');
    }
    if (this.destroyed) return;
    this.arrive(address);
  }

  /** As Electron's own loadFile does: a file address of the path taken from the app folder. */
  loadFile(filePath: string): Promise<void> {
    return this.loadURL(
      format({
        protocol: 'file',
        slashes: true,
        pathname: path.resolve(app.getAppPath(), filePath),
      }),
    );
  }

  reload(): void {
    journal.push('reload');
    void this.loadURL(this.getURL());
  }

  postMessage(channel: string, message: unknown, transfer: StandInMessagePort[] = []): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    transfer.forEach((port, index) => {
      if (port.transferred || port.closed) {
        throw new Error(`Port at index ${index} is already neutered or is a duplicate.`);
      }
    });
    if (message !== null) throw new Error('The stand-in carries ports only');
    for (const port of transfer) port.transferred = true;
    journal.push(`postMessage ${channel}`);
    const document = this.document;
    if (document?.alive) for (const port of transfer) document.received.push({ channel, port });
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.windowOpenHandler = handler;
  }

  openDevTools(): void {
    this.devToolsOpened = true;
  }

  toggleDevTools(): void {
    this.devToolsOpened = !this.devToolsOpened;
  }

  // What a page and its process do.

  /** The page calls window.open; gives whether a window was allowed. */
  pageOpensWindow(url: string): boolean {
    const resolved = new URL(url, this.getURL()).href;
    const answer = this.windowOpenHandler?.({
      url: resolved,
      frameName: '',
      disposition: 'new-window',
    }) ?? { action: 'allow' };
    journal.push(`window.open ${resolved} ${answer.action}`);
    return answer.action === 'allow';
  }

  /** The page navigates its main frame (a link, `location`); the guard may prevent it. */
  async pageNavigates(url: string): Promise<void> {
    const event = Object.assign(new StandInEvent(), { url, isMainFrame: true });
    this.emit('will-navigate', event);
    if (!event.defaultPrevented) await this.loadURL(url);
  }

  /** A session-history navigation (back, forward): Electron emits no will-navigate for it. */
  async pageGoesThroughHistory(url: string): Promise<void> {
    await this.loadURL(url);
  }

  /** The page's process ends. */
  processGone(reason: 'crashed' | 'killed' | 'oom' | 'clean-exit', exitCode = 1): void {
    const document = this.document;
    if (document) document.alive = false;
    this.emit('render-process-gone', new StandInEvent(), { reason, exitCode });
  }

  /** The page's main frame (or a child frame at an address) sends a one-way message. */
  pageSends(name: string, from: 'main' | { childAt: string } = 'main'): void {
    const senderFrame =
      from === 'main' ? this.mainFrame : { url: from.childAt, parent: this.mainFrame };
    ipcMain.emit(name, { sender: this, senderFrame, processId: 1, frameId: 1 });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const document = this.document;
    if (document) document.alive = false;
    this.emit('destroyed');
  }

  private arrive(address: string): void {
    const previous = this.document;
    if (previous) previous.alive = false;
    this.mainFrame.url = address;
    this.documents.push({ url: address, received: [], alive: true });
    this.emit('did-navigate', new StandInEvent(), address);
    this.emit('dom-ready');
    this.emit('did-finish-load');
    if (!this.firstPaintDone) {
      this.firstPaintDone = true;
      this.owner.emit('ready-to-show');
    }
  }

  private failLoad(address: string, reason: string): never {
    this.emit('did-fail-load', new StandInEvent(), -1, reason, address, true);
    throw new Error(`${reason} (${address})`);
  }
}

/** The options a window was created with, as the adapter gave them. */
export interface StandInWindowOptions {
  show?: boolean;
  webPreferences?: Record<string, unknown>;
  [name: string]: unknown;
}

export class StandInBrowserWindow extends EventEmitter {
  static readonly all: StandInBrowserWindow[] = [];
  readonly id = nextId++;
  readonly webContents: StandInWebContents;
  visible: boolean;
  minimized = false;
  focused = false;
  menuBarVisible = true;
  private destroyed = false;

  constructor(readonly options: StandInWindowOptions = {}) {
    super();
    if (!app.isReady()) throw new Error('Cannot create BrowserWindow before app is ready');
    journal.push('new BrowserWindow');
    this.visible = options.show ?? true;
    this.webContents = new StandInWebContents(this);
    StandInBrowserWindow.all.push(this);
    app.emit('browser-window-created', new StandInEvent(), this);
  }

  static getAllWindows(): StandInBrowserWindow[] {
    return StandInBrowserWindow.all.filter((window) => !window.destroyed);
  }

  static fromId(id: number): StandInBrowserWindow | null {
    return StandInBrowserWindow.getAllWindows().find((window) => window.id === id) ?? null;
  }

  loadURL(url: string): Promise<void> {
    return this.webContents.loadURL(url);
  }

  loadFile(filePath: string): Promise<void> {
    return this.webContents.loadFile(filePath);
  }

  show(): void {
    journal.push('window.show');
    this.visible = true;
    this.minimized = false;
  }

  isVisible(): boolean {
    return this.visible;
  }

  focus(): void {
    journal.push('window.focus');
    this.focused = true;
  }

  minimize(): void {
    this.minimized = true;
    this.focused = false;
  }

  restore(): void {
    journal.push('window.restore');
    this.minimized = false;
    this.visible = true;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The user closes the window (or the app does, quitting): close may be prevented. */
  close(): boolean {
    if (this.destroyed) return true;
    const event = new StandInEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return false;
    this.destroy();
    return true;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.webContents.destroy();
    this.emit('closed');
    if (StandInBrowserWindow.getAllWindows().length === 0 && !app.quitting) {
      app.emit('window-all-closed');
    }
  }

  /** Windows ends the user's session: Electron tells the windows, then the process ends. */
  sessionEnds(): void {
    const event = Object.assign(new StandInEvent(), { reasons: ['logoff'] });
    this.emit('session-end', event);
  }
}

/** The userData folders whose single-instance lock a launch on this machine holds. */
const heldLocks = new Set<string>();

/** Electron's own userData folder, before anything sets another. */
const DEFAULT_USER_DATA = '/stand-in/userData';

class StandInApp extends EventEmitter {
  isPackaged = false;
  quitting = false;
  /** The code the process ended with, once it has. */
  exitCode: number | undefined;
  lockGranted = true;
  appPath = '/stand-in/app';
  paths: Record<string, string> = { userData: DEFAULT_USER_DATA };
  private ready = false;
  private readyWaiters: (() => void)[] = [];
  private name = 'Electron';

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  setName(name: string): void {
    this.name = name;
  }

  getName(): string {
    return this.name;
  }

  getVersion(): string {
    return '1.0.0';
  }

  getAppPath(): string {
    return this.appPath;
  }

  getPath(name: string): string {
    const found = this.paths[name];
    if (found === undefined) throw new Error(`Failed to get '${name}' path`);
    return found;
  }

  /** Electron refuses a relative path and a folder that does not exist. */
  setPath(name: string, folder: string): void {
    journal.push(`setPath ${name} ${folder}`);
    if (!path.isAbsolute(folder)) throw new Error('Path must be absolute');
    if (!existsSync(folder)) throw new Error(`Failed to set path: ${folder} does not exist`);
    this.paths[name] = folder;
  }

  /** Electron's default: a logs folder below the per-user data folder. */
  setAppLogsPath(logsPath = path.join(this.getPath('userData'), 'logs')): void {
    this.paths.logs = logsPath;
  }

  setAppUserModelId(id: string): void {
    journal.push(`setAppUserModelId ${id}`);
  }

  /** As Electron's: scoped to the userData folder as it is at the moment of asking. */
  requestSingleInstanceLock(): boolean {
    const folder = this.getPath('userData');
    journal.push(`requestSingleInstanceLock ${folder}`);
    if (!this.lockGranted || heldLocks.has(folder)) return false;
    heldLocks.add(folder);
    return true;
  }

  /**
   * Electron's quit: before-quit, then every window is asked to close, then will-quit; any of
   * them may stop it. window-all-closed is not emitted on this way out.
   */
  quit(): void {
    journal.push('app.quit');
    if (this.exitCode !== undefined) return;
    const before = new StandInEvent();
    this.emit('before-quit', before);
    if (before.defaultPrevented) return;
    this.quitting = true;
    for (const window of StandInBrowserWindow.getAllWindows()) {
      if (!window.close()) {
        this.quitting = false;
        return;
      }
    }
    const willQuit = new StandInEvent();
    this.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      this.quitting = false;
      return;
    }
    this.end(0);
  }

  /** Ends at once: windows destroyed, neither before-quit nor will-quit. */
  exit(code = 0): void {
    journal.push(`app.exit ${code}`);
    if (this.exitCode !== undefined) return;
    this.quitting = true;
    for (const window of StandInBrowserWindow.getAllWindows()) window.destroy();
    this.end(code);
  }

  /** The platform reports the app ready. */
  becomeReady(): void {
    this.ready = true;
    journal.push('ready');
    this.emit('ready', new StandInEvent(), {});
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }

  /** Another launch of the app asked for the lock that this one holds. */
  secondInstance(): void {
    this.emit('second-instance', new StandInEvent(), ['hub'], '/', null);
  }

  private end(code: number): void {
    this.exitCode = code;
    this.emit('quit', new StandInEvent(), code);
  }

  /**
   * Another launch of the app on the same machine: a process as fresh as a reset one, while
   * the locks the earlier launches took are still held.
   */
  launchAgain(): void {
    const held = [...heldLocks];
    resetElectronStandIn();
    for (const folder of held) heldLocks.add(folder);
  }

  resetStandIn(): void {
    heldLocks.clear();
    this.paths = { userData: DEFAULT_USER_DATA };
    this.removeAllListeners();
    this.ready = false;
    this.readyWaiters = [];
    this.isPackaged = false;
    this.quitting = false;
    this.exitCode = undefined;
    this.lockGranted = true;
    this.name = 'Electron';
  }
}

export const app = new StandInApp();

type PermissionRequestHandler =
  | ((
      contents: StandInWebContents,
      permission: string,
      callback: (granted: boolean) => void,
    ) => void)
  | null;
type PermissionCheckHandler =
  ((contents: StandInWebContents | null, permission: string) => boolean) | null;

class StandInSession {
  permissionRequestHandler: PermissionRequestHandler = null;
  permissionCheckHandler: PermissionCheckHandler = null;
  headersListener: unknown = null;
  readonly webRequest = {
    onHeadersReceived: (listener: unknown) => {
      journal.push(`session.onHeadersReceived ${listener === null ? 'cleared' : 'set'}`);
      this.headersListener = listener;
    },
  };

  setPermissionRequestHandler(handler: PermissionRequestHandler): void {
    journal.push(`session.setPermissionRequestHandler ${handler === null ? 'cleared' : 'set'}`);
    this.permissionRequestHandler = handler;
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler): void {
    journal.push(`session.setPermissionCheckHandler ${handler === null ? 'cleared' : 'set'}`);
    this.permissionCheckHandler = handler;
  }

  async resolveProxy(): Promise<string> {
    return 'DIRECT';
  }

  /** A page asks for a permission; Chromium's default without a handler is to grant it. */
  requestPermission(contents: StandInWebContents, permission: string): Promise<boolean> {
    const handler = this.permissionRequestHandler;
    if (!handler) return Promise.resolve(true);
    return new Promise((resolve) => handler(contents, permission, resolve));
  }

  checkPermission(contents: StandInWebContents | null, permission: string): boolean {
    return this.permissionCheckHandler ? this.permissionCheckHandler(contents, permission) : true;
  }
}

const defaultSession = new StandInSession();

export const session = {
  get defaultSession(): StandInSession {
    refuseBeforeReady('session');
    return defaultSession;
  },
};

type ProtocolHandler = (request: Request) => Response | Promise<Response>;

interface PrivilegedScheme {
  scheme: string;
  privileges?: Record<string, boolean>;
}

class StandInProtocol {
  readonly handlers = new Map<string, ProtocolHandler>();
  privileged: PrivilegedScheme[] | undefined;

  /** Only before ready, and only once. */
  registerSchemesAsPrivileged(schemes: PrivilegedScheme[]): void {
    if (app.isReady())
      throw new Error('registerSchemesAsPrivileged must be called before the app is ready');
    if (this.privileged) throw new Error('registerSchemesAsPrivileged can be called only once');
    journal.push(
      `protocol.registerSchemesAsPrivileged ${schemes.map((each) => each.scheme).join()}`,
    );
    this.privileged = schemes;
  }

  handle(scheme: string, handler: ProtocolHandler): void {
    refuseBeforeReady('protocol.handle');
    if (this.handlers.has(scheme)) throw new Error(`Failed to register protocol: ${scheme}`);
    journal.push(`protocol.handle ${scheme}`);
    this.handlers.set(scheme, handler);
  }

  unhandle(scheme: string): void {
    this.handlers.delete(scheme);
  }

  isProtocolHandled(scheme: string): boolean {
    return this.handlers.has(scheme);
  }

  /** What the page's request for an address would be answered with. */
  async fetch(url: string, init?: RequestInit): Promise<Response> {
    const handler = this.handlers.get(new URL(url).protocol.slice(0, -1));
    if (!handler) throw new Error(`ERR_UNKNOWN_URL_SCHEME (${url})`);
    return handler(new Request(url, init));
  }
}

export const protocol = new StandInProtocol();

export const ipcMain = new EventEmitter();

/** One item of a menu template as the adapter built it. */
export interface StandInMenuItem {
  id?: string;
  label?: string;
  role?: string;
  type?: string;
  visible?: boolean;
  accelerator?: string;
  submenu?: StandInMenuItem[];
  click?: (item: unknown, window: StandInBrowserWindow | undefined, event: unknown) => void;
}

export class StandInMenu {
  constructor(readonly items: StandInMenuItem[]) {}
  getMenuItemById(id: string): StandInMenuItem | null {
    const find = (items: StandInMenuItem[]): StandInMenuItem | null => {
      for (const item of items) {
        if (item.id === id) return item;
        const inner = item.submenu && find(item.submenu);
        if (inner) return inner;
      }
      return null;
    };
    return find(this.items);
  }
}

let applicationMenu: StandInMenu | null = null;

export const Menu = {
  buildFromTemplate(template: StandInMenuItem[]): StandInMenu {
    return new StandInMenu(template);
  },
  setApplicationMenu(menu: StandInMenu | null): void {
    journal.push('Menu.setApplicationMenu');
    applicationMenu = menu;
  },
  getApplicationMenu(): StandInMenu | null {
    return applicationMenu;
  },
};

export const dialog = {
  errorBoxes: [] as { title: string; content: string }[],
  saveAnswer: { canceled: true, filePath: '' } as { canceled: boolean; filePath: string },
  showErrorBox(title: string, content: string): void {
    journal.push('dialog.showErrorBox');
    dialog.errorBoxes.push({ title, content });
  },
  async showSaveDialog(...args: unknown[]): Promise<{ canceled: boolean; filePath: string }> {
    refuseBeforeReady('dialog.showSaveDialog');
    journal.push(`dialog.showSaveDialog ${args.length === 2 ? 'with parent' : 'alone'}`);
    return dialog.saveAnswer;
  },
};

export const shell = {
  opened: [] as string[],
  async openExternal(url: string): Promise<void> {
    journal.push(`shell.openExternal ${url}`);
    shell.opened.push(url);
  },
  async openPath(): Promise<string> {
    return '';
  },
};

export const nativeImage = {
  createFromPath: (file: string) => ({ isEmpty: () => file === '' }),
};

/** Puts the stand-in back as a fresh process has it. */
export function resetElectronStandIn(): void {
  for (const window of StandInBrowserWindow.all)
    if (!window.isDestroyed()) window.webContents.destroy();
  StandInBrowserWindow.all.length = 0;
  journal.length = 0;
  app.resetStandIn();
  ipcMain.removeAllListeners();
  protocol.handlers.clear();
  protocol.privileged = undefined;
  defaultSession.permissionRequestHandler = null;
  defaultSession.permissionCheckHandler = null;
  defaultSession.headersListener = null;
  applicationMenu = null;
  dialog.errorBoxes.length = 0;
  shell.opened.length = 0;
}

/** Closes every channel the stand-in made, so none outlives its test. */
export function closeStandInPorts(): void {
  for (const channel of MessageChannelMain.made.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
}

/** The module as `import … from 'electron'` sees it. */
export const electronModule = {
  app,
  BrowserWindow: StandInBrowserWindow,
  MessageChannelMain,
  Menu,
  dialog,
  ipcMain,
  nativeImage,
  protocol,
  session,
  shell,
};
