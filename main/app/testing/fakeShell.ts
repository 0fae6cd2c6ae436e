import { MessageChannel } from 'node:worker_threads';
import type { MessagePort } from 'node:worker_threads';
import type { LaunchChannel, UiChannel } from '../../../common/channels';
import {
  LAUNCH_OPERATIONS,
  PortRpcClient,
  UI_OPERATIONS,
  bindPortServer,
  createTypedClient,
  fromEventTargetPort,
  serviceTable,
} from '../../../common/rpc';
import type {
  ApplicationFacts,
  CreatedWindow,
  DesktopShell,
  Disposer,
  MainWindowSettings,
  MenuSpec,
  PageSource,
  SaveDialogResult,
  ShellPage,
  ShellWindow,
  UserDirectory,
  WillQuitEvent,
} from '../../shell/desktopShell';
import { Listeners } from '../../../common/listeners';
import { passFence } from '../../../common/rpc/testing/messageChannels';

/** A page whose ports are real worker_threads message channels. */
export class FakePage implements ShellPage {
  /** The ports handed to the page, by channel name, in the order they came. */
  readonly received: { channel: string; port: MessagePort }[] = [];
  private readonly destroyedListeners = new Listeners();
  private readonly opened: MessagePort[] = [];
  /** The back end's end of each channel, by the page's end. */
  private readonly backEndEnds = new Map<MessagePort, MessagePort>();
  private destroyed = false;

  createChannel() {
    const { port1, port2 } = new MessageChannel();
    this.opened.push(port1, port2);
    this.backEndEnds.set(port2, port1);
    return { local: fromEventTargetPort(port1), remote: port2 };
  }

  sendPort(channel: string, remote: unknown): void {
    this.received.push({ channel, port: remote as MessagePort });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  onDestroyed(listener: () => void): Disposer {
    return this.destroyedListeners.add(listener);
  }

  destroy(): void {
    this.destroyed = true;
    this.destroyedListeners.emit();
  }

  listenerCount(): number {
    return this.destroyedListeners.size;
  }

  /** The newest port of a channel. */
  latestPort(channel: string): MessagePort {
    const found = this.received.filter((entry) => entry.channel === channel).at(-1);
    if (!found) throw new Error(`No ${channel} port reached the page`);
    return found.port;
  }

  /** A typed launch client over the newest launch port, as the UI would make it. */
  launchClient(): LaunchChannel {
    const client = new PortRpcClient();
    client.port(fromEventTargetPort(this.latestPort('launch')));
    return createTypedClient<LaunchChannel>(client, LAUNCH_OPERATIONS);
  }

  /** Answers the newest ui port with a handler that records every notification. */
  serveUi(): { name: keyof UiChannel; args: unknown[] }[] {
    const calls: { name: keyof UiChannel; args: unknown[] }[] = [];
    const record =
      (name: keyof UiChannel) =>
      async (...args: unknown[]) => {
        calls.push({ name, args });
      };
    const handler: UiChannel = {
      openPreferences: record('openPreferences'),
      announceNewVersion: record('announceNewVersion'),
      announceManifestError: record('announceManifestError'),
      announceOpenFailed: record('announceOpenFailed'),
      announceDiagnosticsSaved: record('announceDiagnosticsSaved'),
      announceContentUpdated: record('announceContentUpdated'),
      notify: record('notify'),
    };
    bindPortServer(
      fromEventTargetPort(this.latestPort('ui')),
      serviceTable(handler, UI_OPERATIONS),
    );
    return calls;
  }

  /** Settles once all the back end sent so far on the newest port of a channel has been handled. */
  async handled(channel: string): Promise<void> {
    const pageEnd = this.latestPort(channel);
    const backEnd = this.backEndEnds.get(pageEnd);
    if (!backEnd) throw new Error(`The ${channel} port was not made by this page`);
    await passFence(fromEventTargetPort(backEnd), fromEventTargetPort(pageEnd));
  }

  /** Closes every port this page made. */
  close(): void {
    for (const port of this.opened) port.close();
  }
}

/** A main window whose page loads when the test says so. */
export class FakeWindow implements ShellWindow {
  readonly loads: PageSource[] = [];
  devToolsOpened = false;
  destroyed = false;
  broughtToFront = 0;
  newWindowHandler: ((url: string) => void) | undefined;
  private readonly loadedListeners = new Listeners<[ShellPage]>();

  constructor(readonly settings: MainWindowSettings) {}

  async load(source: PageSource): Promise<void> {
    this.loads.push(source);
  }

  onPageLoaded(listener: (page: ShellPage) => void): Disposer {
    return this.loadedListeners.add(listener);
  }

  setNewWindowHandler(handler: (url: string) => void): void {
    this.newWindowHandler = handler;
  }

  openDevTools(): void {
    this.devToolsOpened = true;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  bringToFront(): void {
    this.broughtToFront += 1;
  }

  listenerCount(): number {
    return this.loadedListeners.size;
  }

  /** The page has finished loading (again). */
  finishLoad(page: ShellPage): void {
    this.loadedListeners.emit(page);
  }
}

/** A desktop shell that records what the hub asks of it and lets the test raise its events. */
export class FakeShell implements DesktopShell {
  readonly calls: string[] = [];
  readonly windows: FakeWindow[] = [];
  readonly exits: number[] = [];
  readonly guarded: number[] = [];
  readonly opened: string[] = [];
  menus: readonly MenuSpec[] = [];
  quits = 0;
  dockIconFailure: Error | undefined;
  facts: ApplicationFacts = {
    version: '1.2.3',
    executablePath: '/opt/tolvane/hub/hub',
    appFolder: '/opt/tolvane/hub/app',
    resourcesFolder: '/opt/tolvane/hub/resources',
    isPackaged: false,
  };
  private readonly ready = new Listeners();
  private readonly willQuit = new Listeners<[WillQuitEvent]>();
  private readonly allClosed = new Listeners();
  private readonly activate = new Listeners();
  private readonly windowCreated = new Listeners<[CreatedWindow]>();
  private readonly pageMessages = new Map<string, Listeners<[unknown]>>();

  getPath(directory: UserDirectory): string {
    return `/fake/${directory}`;
  }

  onReady(listener: () => void): Disposer {
    return this.ready.add(listener);
  }
  onWillQuit(listener: (event: WillQuitEvent) => void): Disposer {
    this.calls.push('onWillQuit');
    return this.willQuit.add(listener);
  }
  onAllWindowsClosed(listener: () => void): Disposer {
    return this.allClosed.add(listener);
  }
  onActivate(listener: () => void): Disposer {
    this.calls.push('onActivate');
    return this.activate.add(listener);
  }
  onWindowCreated(listener: (window: CreatedWindow) => void): Disposer {
    this.calls.push('onWindowCreated');
    return this.windowCreated.add(listener);
  }
  guardWindowShortcuts(window: CreatedWindow): void {
    this.guarded.push(window.id);
  }
  onPageMessage(name: string, listener: (payload: unknown) => void): Disposer {
    const listeners = this.pageMessages.get(name) ?? new Listeners<[unknown]>();
    this.pageMessages.set(name, listeners);
    return listeners.add(listener);
  }
  setAppUserModelId(id: string): void {
    this.calls.push(`setAppUserModelId ${id}`);
  }
  setDockIcon(path: string): void {
    this.calls.push(`setDockIcon ${path}`);
    if (this.dockIconFailure) throw this.dockIconFailure;
  }
  createMainWindow(settings: MainWindowSettings): ShellWindow {
    this.calls.push('createMainWindow');
    const window = new FakeWindow(settings);
    this.windows.push(window);
    return window;
  }
  windowCount(): number {
    return this.windows.filter((window) => !window.destroyed).length;
  }
  setApplicationMenu(menus: readonly MenuSpec[]): void {
    this.menus = menus;
  }
  async showSaveDialog(): Promise<SaveDialogResult> {
    return { canceled: true };
  }
  showErrorBox(): void {}
  /** The paths opened with the system's handler. */
  readonly openedPaths: string[] = [];
  /** What opening a path gives: '' or an error text. */
  openPathResult = '';
  async openPath(target: string): Promise<string> {
    this.openedPaths.push(target);
    return this.openPathResult;
  }
  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
  quit(): void {
    this.quits += 1;
    let held = false;
    this.willQuit.emit({ preventDefault: () => (held = true) });
    if (!held) this.exit(0);
  }
  exit(code: number): void {
    this.exits.push(code);
  }

  emitReady(): void {
    this.ready.emit();
  }
  /** Raises will-quit as the shell would; gives whether a listener held it. */
  emitWillQuit(): boolean {
    let held = false;
    this.willQuit.emit({ preventDefault: () => (held = true) });
    return held;
  }
  emitAllWindowsClosed(): void {
    for (const window of this.windows) window.destroyed = true;
    this.allClosed.emit();
  }
  emitActivate(): void {
    this.activate.emit();
  }
  emitWindowCreated(id: number): void {
    this.windowCreated.emit({ id });
  }
  emitPageMessage(name: string, payload?: unknown): void {
    this.pageMessages.get(name)?.emit(payload);
  }
  /** How many listeners the hub holds on this shell, its windows and their pages right now. */
  listenerCount(pages: readonly FakePage[] = []): number {
    const shellListeners = [
      this.ready,
      this.willQuit,
      this.allClosed,
      this.activate,
      this.windowCreated,
    ];
    return (
      shellListeners.reduce((sum, listeners) => sum + listeners.size, 0) +
      [...this.pageMessages.values()].reduce((sum, listeners) => sum + listeners.size, 0) +
      this.windows.reduce((sum, window) => sum + window.listenerCount(), 0) +
      pages.reduce((sum, page) => sum + page.listenerCount(), 0)
    );
  }

  /** Runs the menu item with that id. */
  /** Runs a menu item, as its keyboard shortcut pressed in `page` would when a page is given. */
  chooseMenuItem(id: string, page?: ShellPage): void {
    for (const menu of this.menus) {
      for (const item of menu.items) if (item.kind === 'action' && item.id === id) item.run(page);
    }
  }
}
