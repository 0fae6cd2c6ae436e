import { DisposableStore } from '../../lifecycle/disposables';
import type {
  Disposer,
  MainWindowSettings,
  PageSource,
  ShellPage,
  ShellWindow,
} from '../desktopShell';
import { Listeners } from '../../../common/listeners';
import type { Scheduler } from '../../time/timers';
import type { BridgePage } from './socketBridge';

/** What the browser host gives its main window. */
export interface BrowserMainWindowHooks {
  /** Serves the page and opens the browser's window on it. */
  load(source: PageSource): Promise<void>;
  /** How long a page may be gone (a reload) before the window counts as closed. */
  graceMs: number;
  schedule: Scheduler;
  /**
   * Whether the hub opened a browser window of its own. Without one (only the address was
   * printed) the pages are the user's tabs, and the window stays open when they all go.
   */
  hasWindowOfItsOwn(): boolean;
  /** The window closed by itself, for the reason given. */
  closed(reason: string): void;
  /** Opens the window again, or tells where the hub is. */
  bringToFront(): void;
}

/**
 * The browser's app window as one main window: open while a page is connected or coming back,
 * and for as long as the hub runs when it has no browser window of its own. Destroying it ends
 * its pages, its grace timer and its listeners.
 */
export class BrowserMainWindow implements ShellWindow {
  private readonly loadedListeners = new Listeners<[ShellPage]>();
  private readonly pages = new Set<BridgePage>();
  private readonly disposables = new DisposableStore();
  private newWindowHandler: ((url: string) => void) | undefined;
  private cancelGrace: Disposer | undefined;
  private everConnected = false;

  constructor(
    readonly settings: MainWindowSettings,
    private readonly hooks: BrowserMainWindowHooks,
  ) {
    this.disposables.add(() => this.loadedListeners.clear());
    this.disposables.add(() => (this.newWindowHandler = undefined));
    this.disposables.add(() => {
      for (const page of [...this.pages]) page.close();
      this.pages.clear();
    });
    this.disposables.add(() => this.stopGrace());
  }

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
    return this.disposables.isDisposed;
  }

  bringToFront(): void {
    if (!this.isDestroyed()) this.hooks.bringToFront();
  }

  /** A relay connected: a page has finished loading (a reload is a new page). */
  pageConnected(page: BridgePage): void {
    if (this.isDestroyed()) {
      page.close();
      return;
    }
    this.everConnected = true;
    this.stopGrace();
    this.pages.add(page);
    page.onDestroyed(() => this.pageGone(page));
    this.loadedListeners.emit(page);
  }

  /** The browser's process ended: with no page left, the window is gone now. */
  browserEnded(): void {
    if (this.everConnected && this.pages.size === 0) this.close('its browser ended');
  }

  /** The pages connected now, in the order they came. */
  connectedPages(): readonly BridgePage[] {
    return [...this.pages];
  }

  requestNewWindow(url: string): void {
    this.newWindowHandler?.(url);
  }

  destroy(): void {
    this.disposables.dispose();
  }

  private pageGone(page: BridgePage): void {
    this.pages.delete(page);
    if (this.pages.size > 0 || this.isDestroyed() || !this.hooks.hasWindowOfItsOwn()) return;
    const { graceMs } = this.hooks;
    this.cancelGrace = this.hooks.schedule(
      () => this.close(`its last page went and none came back within ${graceMs} ms`),
      graceMs,
    );
  }

  private stopGrace(): void {
    this.cancelGrace?.();
    this.cancelGrace = undefined;
  }

  private close(reason: string): void {
    if (this.isDestroyed()) return;
    this.destroy();
    this.hooks.closed(reason);
  }
}
