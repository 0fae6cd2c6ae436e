import { DEFAULT_MAKER_HOSTS } from '../../common/hosts';
import type { LaunchData, LaunchOutcome } from '../../common/launch';
import type { SuiteTool } from '../../common/suiteTools';
import type { HubServices, PluginManagement } from '../app/hubServices';
import type { CommandLineServices } from '../app/services';
import { catalogHash, readCatalogFile } from '../content';
import type { Logger } from '../logging/logger';
import { shutdownPlugins } from '../plugins/pluginLifecycle';
import type { DownloadProgressReport } from '../updates/release';
import type { CatalogRefreshReport, ReleaseDownloadRun, HubOperations } from './hubOperations';

/** The services a command runs on when no hub does the work. */
export interface LocalServices {
  commandLine: CommandLineServices;
  plugins: HubServices['plugins'];
  analytics: Pick<HubServices['analytics'], 'isDisabled' | 'dispose'>;
  logger: Logger;
}

/** The reason a catalog refresh got no catalog to serve. */
export function catalogTimeoutMessage(): string {
  return 'The content catalog endpoint did not answer in time';
}

/** The operations carried out in this process, on its own services, when no hub runs. */
export class LocalOperations implements HubOperations {
  readonly route = 'local';
  private plugins: PluginManagement | undefined;

  constructor(private readonly services: LocalServices) {}

  /**
   * The Launch button's launch: the plug-ins are loaded first, as the hub has them, so the
   * analytics plug-in hears the launch; the history is written before this settles.
   */
  async launch(tool: SuiteTool): Promise<LaunchOutcome> {
    const { launch } = this.services.commandLine;
    await this.loadPlugins();
    const outcome =
      tool.kind === 'cli'
        ? await launch.launchCLI(tool.key)
        : await launch.launchGUIComponent(tool.key);
    await launch.whenRecorded();
    return outcome;
  }

  history(): Promise<LaunchData> {
    return this.services.commandLine.launch.getLaunchHistory();
  }

  clearHistory(): Promise<LaunchData> {
    return this.services.commandLine.launch.clearLaunchHistory();
  }

  /** This process serves no catalog yet, so the answer is compared with the cached copy. */
  async refreshCatalog(): Promise<CatalogRefreshReport> {
    const { contentCatalog } = this.services.commandLine;
    const cachedHash = await this.cachedCatalogHash(contentCatalog.cacheFile);
    const outcome = await contentCatalog.refreshWithOutcome('command-line');
    switch (outcome.kind) {
      case 'failed':
        throw new Error(outcome.error);
      case 'timed-out':
        throw new Error(catalogTimeoutMessage());
      default: {
        const { hash, source } = outcome.snapshot;
        return { outcome: hash === cachedHash ? 'unchanged' : 'updated', hash, source };
      }
    }
  }

  async downloadLatestRelease(
    targetDir: string,
    onProgress: (report: DownloadProgressReport) => void,
  ): Promise<ReleaseDownloadRun> {
    const { releaseDownloads } = this.services.commandLine;
    const started = await releaseDownloads.start(targetDir, onProgress);
    return {
      plan: started.plan,
      done: started.done,
      cancel: async () =>
        (await releaseDownloads.cancel(started.runId))?.state === 'done'
          ? 'completed'
          : 'cancelled',
    };
  }

  async close(): Promise<void> {
    if (this.plugins) await shutdownPlugins(this.plugins, this.services.logger);
    this.services.analytics.dispose();
    this.services.commandLine.contentCatalog.dispose();
  }

  private async cachedCatalogHash(file: string): Promise<string | undefined> {
    try {
      return catalogHash(await readCatalogFile(file, { webDomain: DEFAULT_MAKER_HOSTS.web }));
    } catch {
      // No usable cache: whatever the endpoint answers is news.
      return undefined;
    }
  }

  private async loadPlugins(): Promise<void> {
    const { plugins, analytics, logger } = this.services;
    try {
      const manager = plugins.createManager();
      this.plugins = manager;
      const analyticsDisabled = await analytics.isDisabled();
      await manager.loadAll(plugins.createContext({ analyticsDisabled }));
    } catch (error) {
      // As at the hub's start-up: the launch goes on without plug-ins.
      logger.error('[plugins] Failed to load plug-ins', error);
    }
  }
}
