import { mkdir } from 'node:fs/promises';
import { errorMessage } from '../../common/errorMessage';
import type { PlatformId } from '../../common/platform';
import type { Logger } from '../logging/logger';
import type { UiNotifications } from '../rpc/uiClient';
import type { wireServiceChannels } from '../rpc/wireServiceChannels';
import { DisposableStore } from '../lifecycle/disposables';
import type { DesktopShell, ShellPage, ShellWindow } from '../shell/desktopShell';
import { APPLICATION_NAME } from '../shell/userDirectories';
import { buildApplicationMenu } from './applicationMenu';
import { pageSource, windowIconPath } from './appPaths';
import type { HubServices } from './hubServices';

/** The main window's fixed settings, without the platform's icon. */
export const MAIN_WINDOW_SETTINGS = {
  title: APPLICATION_NAME,
  width: 1728,
  height: 1117,
  minWidth: 1150,
  minHeight: 600,
  resizable: true,
} as const;

export interface MainWindowDependencies {
  shell: DesktopShell;
  services: HubServices;
  platform: PlatformId;
  logger: Logger;
  /** The development server's address; used only in an unpackaged run. */
  uiDevServerUrl: string | undefined;
  wireChannels: typeof wireServiceChannels;
  /** The folder the Help menu's "Show Logs" opens. */
  logsFolder: string | undefined;
  /** The Help menu's "Save Diagnostics…". */
  saveDiagnostics?: () => Promise<void>;
}

/** What the controller holds for one loaded page until it goes or loads again. */
interface PageWiring {
  /** The channel bindings and the catalog subscription. */
  bindings: DisposableStore;
  /** Notifications for this page alone. */
  ui: UiNotifications;
}

/**
 * Creates the main window and keeps every page it loads wired to the services: fresh channels
 * and exactly one catalog subscription per page, ended when the page goes. Content changes and
 * shortcuts reach only their own page; the `ui` client's own notifications reach every page.
 */
export class MainWindowController {
  private readonly pages = new Map<ShellPage, PageWiring>();
  private readonly windows = new DisposableStore();
  private current: ShellWindow | undefined;

  constructor(private readonly deps: MainWindowDependencies) {}

  /** Creates the window, starts loading its page and sets the application menu. */
  createMainWindow(): void {
    const { shell, platform, logger, uiDevServerUrl } = this.deps;
    const window = shell.createMainWindow({
      ...MAIN_WINDOW_SETTINGS,
      iconPath: windowIconPath(shell.facts, platform),
    });
    this.current = window;
    window.setNewWindowHandler((url) => this.openOutside(url));
    this.windows.add(window.onPageLoaded((page) => this.wirePage(page)));
    const source = pageSource(shell.facts, uiDevServerUrl);
    window.load(source).catch((error: unknown) => logger.error('Failed to load the page:', error));
    if (source.kind === 'url') window.openDevTools();
    shell.setApplicationMenu(
      buildApplicationMenu(platform, {
        quit: () => {
          logger.info('Quitting: chosen from the menu');
          shell.quit();
        },
        openPreferences: (page) => this.notificationsFor(page).openPreferences(),
        showLogs: () => void this.showLogs(),
        saveDiagnostics: () => void this.deps.saveDiagnostics?.(),
      }),
    );
  }

  /** Brings the main window forward; creates it again when it has gone. */
  bringToFront(): void {
    const window = this.current;
    if (window && !window.isDestroyed()) window.bringToFront();
    else this.createMainWindow();
  }

  /** Releases every page's bindings and the windows' listeners. */
  dispose(): void {
    for (const page of [...this.pages.keys()]) this.releasePage(page);
    this.windows.dispose();
    this.current = undefined;
  }

  private wirePage(page: ShellPage): void {
    if (page.isDestroyed()) return;
    const { services, logger } = this.deps;
    try {
      // The bindings of the page's earlier load sit on ports nobody uses any more.
      this.releasePage(page);
      const wired = this.deps.wireChannels(page, services.channels, services.ui);
      const bindings = new DisposableStore();
      bindings.add(() => wired.dispose());
      bindings.add(page.onDestroyed(() => this.releasePage(page)));
      this.pages.set(page, { bindings, ui: wired.ui });
      const catalog = services.contentCatalog;
      bindings.add(
        catalog.addOnUpdated(({ hash, source }) =>
          wired.ui.announceContentUpdated({ hash, source }),
        ),
      );
      catalog.schedulePostRenderRefresh();
    } catch (error) {
      logger.error('Failed to setup channels: ', error);
    }
  }

  private releasePage(page: ShellPage): void {
    const wiring = this.pages.get(page);
    this.pages.delete(page);
    wiring?.bindings.dispose();
  }

  /** The page's own notifications; every page's when the shell names none it knows. */
  private notificationsFor(page: ShellPage | undefined): UiNotifications {
    return (page && this.pages.get(page)?.ui) ?? this.deps.services.ui;
  }

  // A folder the system cannot show (no desktop, no file manager) is named to the user, who
  // asked for it and would otherwise see nothing happen.
  private async showLogs(): Promise<void> {
    const { shell, logger, logsFolder, services } = this.deps;
    if (!logsFolder) return;
    let failure: unknown;
    try {
      // The folder is there even when no line could be written to it yet.
      await mkdir(logsFolder, { recursive: true });
      failure = await shell.openPath(logsFolder);
    } catch (error) {
      failure = error;
    }
    if (!failure) return;
    logger.warn('Failed to open the logs folder:', logsFolder, failure);
    services.ui.announceOpenFailed(logsFolder, errorMessage(failure));
  }

  // Only web addresses leave the hub; anything else a page asks for (files, custom schemes)
  // could start programs on the user's machine. A link the system cannot open (no desktop,
  // no opener) is named to the user, who can still copy it.
  private openOutside(url: string): void {
    const { shell, logger, services } = this.deps;
    if (!isWebAddress(url)) {
      logger.warn('Refused to open an address that is not http or https:', url);
      return;
    }
    shell.openExternal(url).catch((error: unknown) => {
      // No desktop or no opener is a condition of the machine, not a fault of the hub.
      logger.warn('Failed to open', url, errorMessage(error));
      services.ui.announceOpenFailed(url, errorMessage(error));
    });
  }
}

/** Whether an address is an http or https one. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
