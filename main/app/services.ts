/*
 * Builds the back end's object graph in one synchronous pass and hands it out in two views: what
 * the application host runs, and a commandLine group over the same instances. Construction order
 * follows the dependencies: proxies and the HTTP client first, then the launcher, whose suite
 * search decides how the version is found, then updates, catalog, diagnostics and analytics.
 * Services cooperate through a few shared objects: the event bus, the last-manifest slot, the UI
 * client and the network client. Creating a second copy of one of these would split that shared
 * state. Plug-in directory lookup and manager creation wait until the returned functions are
 * called.
 */
import { DEFAULT_MAKER_HOSTS } from '../../common/hosts';
import { suiteNotFoundText } from '../../common/suiteFolder';
import { AnalyticsService } from '../analytics/analyticsService';
import {
  ContentCatalogFacade,
  ContentCatalogService,
  catalogGetterOver,
  shippedCatalogFile,
} from '../content';
import { createLaunchHistoryClearer, createLaunchService } from '../launcher';
import type { LauncherDependencies } from '../launcher';
import { HttpClient } from '../net/httpClient';
import { SignalledHttpClient } from '../net/signalledHttpClient';
import { parseProxyAddress } from '../net/proxyAddress';
import { chooseProxyResolver, proxyRouteOf } from '../net/proxyResolver';
import { createPluginContext } from '../plugins/pluginContract';
import { resolvePluginDirectory } from '../plugins/pluginDirectory';
import { PluginEventBus } from '../plugins/pluginEventBus';
import { PluginManager } from '../plugins/pluginManager';
import { UiErrorLog } from '../logging/uiErrorLog';
import { UiClient } from '../rpc/uiClient';
import { performanceNow, sleep, systemTimers } from '../time/timers';
import { DmgInstallerService } from '../updates/dmg/dmgInstallerService';
import { VerifiedDownloader } from '../updates/download/verifiedDownloader';
import { ReleaseDownloadService } from '../updates/release';
import { UpdateInstallerService } from '../updates/installer/updateInstallerService';
import { updateEndpointsFor } from '../updates/manifest/allowedHosts';
import { httpGetterOver } from '../updates/manifest/httpGet';
import { LastManifestSlot } from '../updates/manifest/lastManifest';
import { selectLocalManifest } from '../updates/manifest/localManifest';
import { ManifestStatusService } from '../updates/manifest/manifestStatusService';
import { UpdateManifestService } from '../updates/manifest/updateManifestService';
import { childProcessRunner } from '../process/processRunner';
import { toolRunnerOver } from '../process/toolRunner';
import { defaultReadmeRoots } from '../updates/version/readmeVersion';
import { VersionController } from '../updates/version/versionController';
import { VersionService } from '../updates/version/versionService';
import { WindowsInstallerService } from '../updates/windows/windowsInstallerService';
import { DiagnosticsService } from '../diagnostics/archive/diagnosticsService';
import { DoctorService } from '../diagnostics/doctor/doctorService';
import { logsFolder } from './appPaths';
import type { BackEndServices, HubServiceInputs } from './hubServices';

/**
 * The composition root: creates every service of the back end, once, with each collaborator
 * (runners, timers, paths, settings, endpoints) passed in here and nowhere else.
 */
export function createHubServices(inputs: HubServiceInputs): BackEndServices {
  const { shell, settings, logger } = inputs;
  const { platform, environment } = inputs.process;
  const ui = new UiClient();
  // One bus goes to the launcher, the analytics service and the plug-in context, so that events
  // published by one can reach the others.
  const eventBus = new PluginEventBus();
  // The hub's update check, the installer, the status channel and the command line all receive
  // this same slot, so they agree on which manifest came last.
  const lastManifest = new LastManifestSlot();
  const runTool = toolRunnerOver(childProcessRunner, environment);
  // An unset address skips parsing and stays undefined. The parsed values serve both the HTTP
  // client and the doctor's route lookup below.
  const proxies = {
    httpsProxy: settings.httpsProxy ? parseProxyAddress(settings.httpsProxy) : undefined,
    httpProxy: settings.httpProxy ? parseProxyAddress(settings.httpProxy) : undefined,
    noProxy: settings.noProxy,
  };
  // Resolving the system's proxy is optional for a shell, so this may be undefined. Binding keeps
  // the shell as the receiver when the function is called on its own.
  const systemProxy = shell.resolveProxy?.bind(shell);
  // Every request of the back end leaves through this one client and its proxies.
  const network = new HttpClient({ resolveProxy: chooseProxyResolver(proxies, systemProxy) });

  // Kept in a variable because the launch history clearer takes the same dependencies at the end;
  // both must work on the same user data folder.
  const launcher: LauncherDependencies = {
    platform,
    userDataDir: shell.getPath('userData'),
    hubVersion: shell.facts.version,
    executablePath: shell.facts.executablePath,
    openPath: (target) => shell.openPath(target),
    logger,
    eventBus,
    settings,
    environment,
    runner: childProcessRunner,
  };
  // Has to exist before the version controller, since its controller performs the suite search
  // that picks the readme roots. The doctor later receives the same controller.
  const launch = createLaunchService(launcher);

  // A hub outside the suite (installed from a package) reads no readme for its version: the
  // folders it would search hold the package's own readme, or the working folder's.
  const suiteAtStart = launch.controller.findSuite();
  // A missing suite is no reason to stop: the services are still created, with an empty list of
  // readme roots.
  if (!suiteAtStart.found) logger.warn(suiteNotFoundText(suiteAtStart.installDir));
  // The installed suite version is found once, here, and every update service reads it.
  const version = new VersionController({
    argv: inputs.process.argv,
    logger,
    readmeRoots: suiteAtStart.found
      ? defaultReadmeRoots({
          installDir: settings.installDirTrimmed,
          executablePath: shell.facts.executablePath,
          // Only a packaged desktop shell has a resources folder of its own to search from.
          resourcesPath:
            shell.facts.isPackaged && shell.facts.resourcesFolder !== shell.facts.appFolder
              ? shell.facts.resourcesFolder
              : undefined,
          cwd: inputs.process.cwd,
        })
      : [],
  });
  // Asks the version controller on each call instead of capturing a value here, so the update
  // services get whatever it reports at that moment.
  const getCurrentVersion = () => version.getVersion();
  // Spread into two manifest services, the hub's own and the doctor's, so that both use the same
  // endpoints, public key and local manifest selection. The slot and the callbacks stay out,
  // because those differ between the two.
  const manifestSource = {
    ...selectLocalManifest(settings.manifestPath),
    endpoints: updateEndpointsFor(DEFAULT_MAKER_HOSTS, settings.artifactsOrigin),
    httpGet: httpGetterOver(network),
    publicKey: settings.manifestPublicKey,
    logger,
  };
  const updateManifest = new UpdateManifestService({
    ...manifestSource,
    lastManifest,
    getCurrentVersion,
    // The UI is told the version as the second argument gives it; the first argument is ignored.
    onUpdateAvailable: (_latest, rawVersion) => ui.announceNewVersion(rawVersion),
    onManifestError: (message) => ui.announceManifestError(message),
  });
  // A downloader is tied to its HTTP client, so this factory makes one for each client while the
  // wait time, user agent and timers stay the same.
  const verifiedDownloader = (http: HttpClient) =>
    new VerifiedDownloader({
      http,
      logger,
      postDownloadWaitMs: settings.downloadPostWaitMs,
      userAgent: {
        packageVersion: settings.packageVersion,
        platform,
        arch: inputs.process.arch,
        runtime: inputs.process.runtime,
      },
      timers: systemTimers,
    });
  // The installer's downloader uses the shared client directly, without a signal of its own.
  const downloader = verifiedDownloader(network);
  const releaseDownloads = new ReleaseDownloadService({
    platform,
    loadManifest: () => updateManifest.loadManifest(),
    // Wraps the shared client for each download: the signal affects that download alone, while its
    // requests still take the shared client's proxy route.
    downloaderFor: (signal) => verifiedDownloader(new SignalledHttpClient(network, signal)),
    logger,
  });
  // Both installers are constructed on every platform, so their constructors must not assume that
  // they run on their own system. The service gets the platform as well.
  const updateInstaller = new UpdateInstallerService({
    getCurrentVersion,
    platform,
    lastManifest,
    downloader,
    diskImageInstaller: new DmgInstallerService({
      runTool,
      tempDir: shell.getPath('temp'),
      logger,
    }),
    windowsInstaller: new WindowsInstallerService({
      runTool,
      access: {
        attempts: settings.installerAccessAttempts,
        delayMs: settings.installerAccessDelayMs,
      },
      debugOutput: settings.debugInstaller,
      sleep: (ms) => sleep(systemTimers, ms),
      logger,
    }),
    dialogs: {
      showSaveDialog: (request) => shell.showSaveDialog(request),
      showErrorBox: (title, message) => shell.showErrorBox(title, message),
    },
    directories: {
      // These folders are looked up when the installer asks for them, unlike the disk image
      // installer's temporary folder above, which is fixed at construction.
      userData: () => shell.getPath('userData'),
      downloads: () => shell.getPath('downloads'),
      home: () => shell.getPath('home'),
      temp: () => shell.getPath('temp'),
    },
    onInstalledVersionRecorded: () => ui.notify('installedVersionRecorded'),
    logger,
  });

  // The single catalog instance behind the page's facade, the window logic, the command line and
  // the doctor. Disposing it therefore ends it for all of them.
  const contentCatalog = new ContentCatalogService({
    paths: {
      userDataDir: shell.getPath('userData'),
      bundledCatalogFile: shippedCatalogFile(shell.facts),
    },
    settings,
    httpGet: catalogGetterOver(network),
    timers: systemTimers,
    logger,
  });
  // A function, so each report reads the shell's paths afresh. With a userDataDir setting of
  // /data/hub, dataDir is /data/hub while userData remains the shell's folder; without the setting
  // the two are equal.
  const folders = () => {
    const userData = shell.getPath('userData');
    return {
      userData,
      dataDir: settings.userDataDir ?? userData,
      logs: logsFolder(shell, settings),
      downloads: shell.getPath('downloads'),
    };
  };
  // Examines the live launch controller, version controller and catalog. Only its manifest service
  // is separate, and that one has no callbacks either, so a doctor run announces nothing to the
  // UI.
  const doctor = new DoctorService({
    suite: {
      platform,
      controller: launch.controller,
      installDirSetting: settings.installDir,
      version,
    },
    network: {
      // The doctor's own look keeps nothing: the manifest the hub's update reads stays as it is.
      manifest: new UpdateManifestService({
        ...manifestSource,
        lastManifest: new LastManifestSlot(),
      }),
      manifestSigned: settings.manifestPublicKey !== undefined,
      catalog: contentCatalog,
      // Works from the same parsed proxies and system resolver as the shared client, so the
      // reported route is derived from the inputs real requests use.
      routeOf: (target) => proxyRouteOf(proxies, systemProxy, target),
      proxies: {
        httpsProxy: settings.httpsProxy,
        httpProxy: settings.httpProxy,
        noProxy: settings.noProxy,
        systemProxy: systemProxy !== undefined,
      },
    },
    catalog: contentCatalog,
    folders,
    windowBrowser: shell.windowBrowser?.bind(shell),
    browserSetting: settings.browser,
    timers: systemTimers,
    limits: inputs.doctorLimits,
    redact: inputs.redact,
  });
  // Without detailed runtime versions, the runtime's product token stands in under the node key,
  // so the report still names a runtime.
  const diagnostics = new DiagnosticsService({
    hubVersion: shell.facts.version,
    suite: version,
    platform,
    arch: inputs.process.arch,
    runtime: inputs.process.runtimeVersions ?? { node: inputs.process.runtime },
    settings,
    folders,
    currentRun: inputs.runLines,
    redact: inputs.redact,
    now: () => new Date(),
  });
  const analytics = new AnalyticsService({
    userDataDir: shell.getPath('userData'),
    userDataDirSetting: settings.userDataDir,
    disabledByEnvironment: settings.analyticsDisabledByEnv,
    events: eventBus,
    logger,
  });

  // Pages reach version, manifest status and catalog through wrappers, whereas the command line
  // gets the underlying services. An update check started on either side thus fills the same slot.
  return {
    commandLine: {
      platform,
      launch,
      version,
      updateManifest,
      lastManifest,
      releaseDownloads,
      contentCatalog,
      ui,
      doctor,
      diagnostics,
    },
    channels: {
      launch,
      version: new VersionService(version),
      updateInstaller,
      updateManifest: new ManifestStatusService({ getCurrentVersion, lastManifest }),
      contentCatalog: new ContentCatalogFacade(contentCatalog),
      analytics,
    },
    ui,
    uiErrors: new UiErrorLog({ logger, now: performanceNow }),
    launchHistoryClearer: createLaunchHistoryClearer(launcher),
    updateCheck: updateManifest,
    contentCatalog,
    analytics,
    plugins: {
      // Each call resolves the directory and returns a new manager. The caller must keep the one
      // it loaded, or it cannot shut those plug-ins down later.
      createManager: () =>
        new PluginManager({
          baseDir: resolvePluginDirectory({
            isPackaged: shell.facts.isPackaged,
            appPath: shell.facts.appFolder,
            executablePath: shell.facts.executablePath,
            platform,
            pluginDirSetting: settings.pluginDir,
            logger,
          }),
          disablePlugins: settings.disablePlugins,
          logger,
        }),
      // The analytics choice comes in as an argument because finding it out is asynchronous and
      // this function is not; callers await it first.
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
