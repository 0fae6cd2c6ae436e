import { APP_QUIT_MESSAGE, SHOW_DIAGNOSTICS_MESSAGE } from '../../common/channels';
import { UI_ERROR_MESSAGE } from '../../common/uiErrorReport';
import type { PlatformId } from '../../common/platform';
import { DisposableStore } from '../lifecycle/disposables';
import type { Logger } from '../logging/logger';
import { createWillQuitHandler, loadPluginsAtStartup } from '../plugins/pluginLifecycle';
import { wireServiceChannels } from '../rpc/wireServiceChannels';
import type { DesktopShell, WillQuitEvent } from '../shell/desktopShell';
import { dockIconPath } from './appPaths';
import type { HubServices, PluginManagement } from './hubServices';
import type { DiagnosticsActions } from './diagnosticsSaving';
import { MainWindowController } from './mainWindow';

/** The identity under which Windows groups the hub's windows and notices. */
export const APP_USER_MODEL_ID = 'com.tolvane.corvantis.hub';

/**
 * The back end's life, in one place:
 *
 *   loaded --ready--> starting --window made--> starting (windowCreated) --sequence done--> running
 *   starting, running --first will-quit--> quitting --exit--> ended
 *
 * A second start brings the window forward once it has been made, and never while quitting.
 * A quit before the will-quit handler exists ends the application without that handler.
 */
export type HubState =
  | { kind: 'loaded' }
  | { kind: 'starting'; windowCreated: boolean }
  | { kind: 'running' }
  | { kind: 'quitting' }
  | { kind: 'ended'; exitCode: number };

export interface HubAppOptions {
  shell: DesktopShell;
  services: HubServices;
  platform: PlatformId;
  logger: Logger;
  /** The UI development server; used only in an unpackaged run. */
  uiDevServerUrl?: string | undefined;
  wireChannels?: typeof wireServiceChannels;
  /** The folder the Help menu's "Show Logs" opens. */
  logsFolder?: string | undefined;
  /** Help, "Save Diagnostics…", and showing a saved file in its folder at the page's word. */
  diagnostics?: DiagnosticsActions;
  /** Runs just before the process ends with its code (the log's last lines are written). */
  beforeExit?: () => void;
}

/** The application host: the start-up sequence, the main window, and orderly shutdown. */
export class HubApp {
  private currentState: HubState = { kind: 'loaded' };
  private pluginManager: PluginManagement | undefined;
  private readonly window: MainWindowController;
  // Every listener the host registers on the shell, released when the process ends.
  private readonly subscriptions = new DisposableStore();

  constructor(private readonly options: HubAppOptions) {
    const { shell, services, platform, logger, diagnostics } = options;
    this.window = new MainWindowController({
      shell,
      services,
      platform,
      logger,
      uiDevServerUrl: options.uiDevServerUrl,
      wireChannels: options.wireChannels ?? wireServiceChannels,
      logsFolder: options.logsFolder,
      saveDiagnostics: diagnostics && (() => diagnostics.save()),
    });
    this.subscriptions.add(
      shell.onAllWindowsClosed(() => {
        services.contentCatalog.dispose();
        logger.info('Quitting: the last window closed');
        shell.quit();
      }),
    );
    this.subscriptions.add(
      shell.onPageMessage(APP_QUIT_MESSAGE, () => {
        logger.info('Quitting: the page asked to (app:quit)');
        shell.quit();
      }),
    );
    this.subscriptions.add(
      shell.onPageMessage(UI_ERROR_MESSAGE, (payload) => services.uiErrors.record(payload)),
    );
    if (diagnostics) {
      this.subscriptions.add(
        shell.onPageMessage(
          SHOW_DIAGNOSTICS_MESSAGE,
          (payload) => void diagnostics.showInFolder(payload),
        ),
      );
    }
  }

  get state(): HubState {
    return this.currentState;
  }

  /** Runs the start-up sequence once the shell is ready; resolves when it has run. */
  start(): Promise<void> {
    return new Promise((resolve) => {
      this.subscriptions.add(
        this.options.shell.onReady(() => {
          this.runStartupSequence().then(resolve, (error: unknown) => {
            this.options.logger.error('Start-up failed:', error);
            resolve();
          });
        }),
      );
    });
  }

  /** Creates the main window, loads its page and sets the application menu. */
  createMainWindow(): void {
    this.window.createMainWindow();
  }

  /**
   * A second start of the hub: the main window comes forward, or is made again. Before the
   * window's first creation and once quitting, there is nothing to bring forward.
   */
  bringToFront(): void {
    const state = this.currentState;
    const hasWindow =
      state.kind === 'running' || (state.kind === 'starting' && state.windowCreated);
    if (hasWindow) this.window.bringToFront();
  }

  private async runStartupSequence(): Promise<void> {
    const { shell, services, platform, logger } = this.options;
    this.currentState = { kind: 'starting', windowCreated: false };

    shell.setAppUserModelId(APP_USER_MODEL_ID);
    try {
      await services.launchHistoryClearer.clearLaunchHistoryIfRequested();
    } catch (error) {
      logger.warn('Failed to clear launch history on startup', error);
    }
    this.createMainWindow();
    if (this.currentState.kind === 'starting') {
      this.currentState = { kind: 'starting', windowCreated: true };
    }

    // The update check and the catalog run on while the rest of start-up goes on.
    services.updateCheck
      .checkForUpdates()
      .catch((error: unknown) => logger.error('Update check failed:', error));
    services.contentCatalog
      .initialize()
      .catch((error: unknown) =>
        logger.warn('[content] Failed to initialize content catalog', error),
      );

    await this.loadPlugins();

    this.subscriptions.add(shell.onWillQuit(this.willQuitHandler()));
    if (platform === 'darwin') this.setDockIcon();
    this.subscriptions.add(shell.onWindowCreated((window) => shell.guardWindowShortcuts(window)));
    this.subscriptions.add(
      shell.onActivate(() => {
        if (shell.windowCount() === 0) this.createMainWindow();
      }),
    );

    if (this.currentState.kind === 'starting') this.currentState = { kind: 'running' };
  }

  private async loadPlugins(): Promise<void> {
    const { services, logger } = this.options;
    try {
      const manager = services.plugins.createManager();
      this.pluginManager = manager;
      await loadPluginsAtStartup({
        manager,
        analytics: services.analytics,
        createContext: (options) => services.plugins.createContext(options),
      });
    } catch (error) {
      // Start-up goes on without plug-ins rather than without a quit handler and a window.
      logger.error('[plugins] Failed to load plug-ins', error);
    }
  }

  /**
   * The first will-quit is held while the plug-ins deactivate, then the process exits with 0;
   * a will-quit during that shutdown is not held, so the application quits at once.
   */
  private willQuitHandler(): (event: WillQuitEvent) => void {
    const { shell, logger } = this.options;
    const handle = createWillQuitHandler({
      manager: this.pluginManager ?? { shutdownAll: () => Promise.resolve() },
      logger,
      exit: (code) => {
        this.currentState = { kind: 'ended', exitCode: code };
        this.release();
        this.options.beforeExit?.();
        shell.exit(code);
      },
    });
    return (event) => {
      if (this.currentState.kind === 'starting' || this.currentState.kind === 'running') {
        this.currentState = { kind: 'quitting' };
      }
      handle(event);
    };
  }

  /** Releases every listener, timer and subscription of the back end before it exits. */
  private release(): void {
    const { services, logger } = this.options;
    try {
      this.window.dispose();
      services.contentCatalog.dispose();
      services.analytics.dispose();
      this.subscriptions.dispose();
    } catch (error) {
      logger.warn('Failed to release a listener at exit', error);
    }
  }

  private setDockIcon(): void {
    const { shell, logger } = this.options;
    const iconPath = dockIconPath(shell.facts);
    try {
      shell.setDockIcon(iconPath);
      logger.info('Dock icon set:', iconPath);
    } catch (error) {
      logger.warn('Failed to set dock icon:', iconPath, error);
    }
  }
}
