import { DEFAULT_MAKER_HOSTS } from '../../common/hosts';
import { catalogHash, readCatalogFile } from '../content';
import { ChangeSignal } from '../lifecycle/changeSignal';
import type { HubStanding } from '../diagnostics/doctor/hubChecks';
import type { Logger } from '../logging/logger';
import { shutdownPlugins } from '../plugins/pluginLifecycle';
import type { ReachedOperations } from './hubOperations';
import { HubOperationsService } from './hubOperationsService';
import type { BackEndServices, PluginManagement } from './hubServices';

/** The services a command runs its operations on when no hub does the work. */
export type LocalServices = Pick<BackEndServices, 'commandLine' | 'plugins' | 'analytics'>;

/**
 * The hub's operations in a command's own process, when no hub runs: the same
 * implementation, with what differs in a process without a window. Plug-ins load before a
 * launch, so the analytics plug-in hears it; a catalog refresh is compared with the cached
 * copy, as this process serves none; a download's progress is heard as the service reports it.
 */
export function createLocalOperations(
  services: LocalServices,
  logger: Logger,
  pid: number,
  standing: HubStanding,
): ReachedOperations {
  const plugins = new CommandPlugins(services, logger);
  const moved = new ChangeSignal();
  const { contentCatalog } = services.commandLine;
  const operations = new HubOperationsService({
    services: services.commandLine,
    logger,
    pid,
    prepareLaunch: () => plugins.load(),
    catalogBaseline: () => cachedCatalogHash(contentCatalog.cacheFile),
    releaseDownloadMoved: () => moved.tell(),
    standing,
  });
  return {
    route: 'local',
    operations,
    downloadMoved: () => moved.next(),
    async close() {
      // A launch answers before its history entry is written; the process ends after both.
      await services.commandLine.launch.whenRecorded();
      await plugins.shutdown();
      services.analytics.dispose();
      contentCatalog.dispose();
    },
  };
}

async function cachedCatalogHash(file: string): Promise<string | undefined> {
  try {
    return catalogHash(await readCatalogFile(file, { webDomain: DEFAULT_MAKER_HOSTS.web }));
  } catch {
    // No usable cache: whatever the endpoint answers is news.
    return undefined;
  }
}

/** The plug-ins of a command's process: loaded at its first launch, shut down at its end. */
class CommandPlugins {
  private manager: PluginManagement | undefined;

  constructor(
    private readonly services: LocalServices,
    private readonly logger: Logger,
  ) {}

  async load(): Promise<void> {
    const { plugins, analytics } = this.services;
    try {
      this.manager ??= plugins.createManager();
      const analyticsDisabled = await analytics.isDisabled();
      await this.manager.loadAll(plugins.createContext({ analyticsDisabled }));
    } catch (error) {
      // As at the hub's start-up: the launch goes on without plug-ins.
      this.logger.error('[plugins] Failed to load plug-ins', error);
    }
  }

  async shutdown(): Promise<void> {
    if (this.manager) await shutdownPlugins(this.manager, this.logger);
  }
}
