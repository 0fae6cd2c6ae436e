import { DEFAULT_MAKER_HOSTS } from '../../common/hosts';
import type { PlatformId } from '../../common/platform';
import { AnalyticsService } from '../analytics/analyticsService';
import { ContentCatalogFacade, ContentCatalogService, shippedCatalogFile } from '../content';
import { createLaunchHistoryClearer, createLaunchService } from '../launcher';
import type { LauncherDependencies } from '../launcher';
import type { Logger } from '../logging/logger';
import { createPluginContext } from '../plugins/pluginContract';
import { resolvePluginDirectory } from '../plugins/pluginDirectory';
import type { PluginEventBus } from '../plugins/pluginEventBus';
import { PluginManager } from '../plugins/pluginManager';
import { UiClient } from '../rpc/uiClient';
import type { Environment } from '../settings';
import { readSettings } from '../settings';
import type { DesktopShell } from '../shell/desktopShell';
import { UpdateInstallerService } from '../updates/installer/updateInstallerService';
import { updateEndpointsFor } from '../updates/manifest/allowedHosts';
import { selectLocalManifest } from '../updates/manifest/localManifest';
import { ManifestStatusService } from '../updates/manifest/manifestStatusService';
import { UpdateManifestService } from '../updates/manifest/updateManifestService';
import { defaultReadmeRoots } from '../updates/version/readmeVersion';
import { VersionController } from '../updates/version/versionController';
import { VersionService } from '../updates/version/versionService';
import type { HubServices } from './hubServices';

/** What the back end's services are made from. */
export interface HubServiceInputs {
  platform: PlatformId;
  shell: DesktopShell;
  env: Environment;
  logger: Logger;
  eventBus: PluginEventBus;
}

/** Creates the back end's single service objects, once, when it loads. */
export function createHubServices(inputs: HubServiceInputs): HubServices {
  const { shell, env, logger, eventBus } = inputs;
  const settings = readSettings(env);
  const ui = new UiClient();

  const launcher: LauncherDependencies = {
    platform: inputs.platform,
    userDataDir: shell.getPath('userData'),
    hubVersion: shell.facts.version,
    executablePath: shell.facts.executablePath,
    openPath: (target) => shell.openPath(target),
    logger,
    eventBus,
    env,
  };
  const launch = createLaunchService(launcher);

  // The installed suite version is found once, here, and every update service reads it.
  const version = new VersionController({
    logger,
    readmeRoots: defaultReadmeRoots({
      installDir: settings.installDir,
      executablePath: shell.facts.executablePath,
      // Only a packaged desktop shell has a resources folder of its own to search from.
      resourcesPath:
        shell.facts.isPackaged && shell.facts.resourcesFolder !== shell.facts.appFolder
          ? shell.facts.resourcesFolder
          : undefined,
      cwd: process.cwd(),
    }),
  });
  const getCurrentVersion = () => version.getVersion();
  const updateManifest = new UpdateManifestService({
    ...selectLocalManifest(settings.manifestPath),
    endpoints: updateEndpointsFor(DEFAULT_MAKER_HOSTS, settings.artifactsOrigin),
    getCurrentVersion,
    onUpdateAvailable: (_latest, rawVersion) => ui.announceNewVersion(rawVersion),
    onManifestError: (message) => ui.announceManifestError(message),
    logger,
  });
  const updateInstaller = new UpdateInstallerService({
    getCurrentVersion,
    platform: inputs.platform,
    dialogs: {
      showSaveDialog: (request) => shell.showSaveDialog(request),
      showErrorBox: (title, message) => shell.showErrorBox(title, message),
    },
    directories: {
      userData: () => shell.getPath('userData'),
      downloads: () => shell.getPath('downloads'),
      home: () => shell.getPath('home'),
      temp: () => shell.getPath('temp'),
    },
    logger,
  });

  const contentCatalog = new ContentCatalogService({
    paths: {
      userDataDir: shell.getPath('userData'),
      bundledCatalogFile: shippedCatalogFile(shell.facts),
    },
    settings,
    logger,
  });
  const analytics = new AnalyticsService({
    userDataDir: shell.getPath('userData'),
    env,
    events: eventBus,
    logger,
  });

  return {
    channels: {
      launch,
      version: new VersionService(version),
      updateInstaller,
      updateManifest: new ManifestStatusService({ getCurrentVersion }),
      contentCatalog: new ContentCatalogFacade(contentCatalog),
      analytics,
    },
    ui,
    launchHistoryClearer: createLaunchHistoryClearer(launcher),
    updateCheck: updateManifest,
    contentCatalog,
    analytics,
    plugins: {
      createManager: () =>
        new PluginManager({
          baseDir: resolvePluginDirectory({
            isPackaged: shell.facts.isPackaged,
            appPath: shell.facts.appFolder,
            executablePath: shell.facts.executablePath,
            platform: inputs.platform,
            pluginDirSetting: settings.pluginDir,
            logger,
          }),
          disablePlugins: settings.disablePlugins,
          logger,
        }),
      createContext: ({ analyticsDisabled }) =>
        createPluginContext({
          appVersion: shell.facts.version,
          isDev: settings.development,
          analyticsDisabled,
          logger,
          events: eventBus,
        }),
    },
  };
}
