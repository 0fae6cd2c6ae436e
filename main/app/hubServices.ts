import type { ServiceChannels } from '../../common/channels';
import type { CatalogSnapshot } from '../../common/content';
import type { PlatformId } from '../../common/platform';
import type { ContentCatalogService } from '../content';
import type {
  DiagnosticsService,
  RuntimeVersions,
} from '../diagnostics/archive/diagnosticsService';
import type { CheckLimits } from '../diagnostics/doctor/doctorRunner';
import type { DoctorService } from '../diagnostics/doctor/doctorService';
import type { LaunchService } from '../launcher';
import type { Logger } from '../logging/logger';
import type { RecentLogLines } from '../logging/recentLines';
import type { UiErrorLog } from '../logging/uiErrorLog';
import type { PluginContext } from '../plugins/pluginContract';
import type { UiClient } from '../rpc/uiClient';
import type { Environment, HubSettings } from '../settings';
import type { ServiceShell } from '../shell/desktopShell';
import type { ReleaseDownloadService } from '../updates/release';
import type { LastManifestSlot } from '../updates/manifest/lastManifest';
import type { UpdateManifestService } from '../updates/manifest/updateManifestService';
import type { VersionController } from '../updates/version/versionController';

/** What the process the back end runs in tells about itself; read only by the entry points. */
export interface ProcessFacts {
  platform: PlatformId;
  /** The environment, inherited by the tools the hub starts. */
  environment: Environment;
  /** The command line, the executable's path included. */
  argv: readonly string[];
  cwd: string;
  /** The processor architecture and the runtime's product token, for the User-Agent. */
  arch: string;
  runtime: string;
  /** Node.js, and Electron and Chromium where the process runs in Electron. */
  runtimeVersions?: RuntimeVersions;
}

/** What the back end's services are made from. */
export interface HubServiceInputs {
  process: ProcessFacts;
  settings: HubSettings;
  shell: ServiceShell;
  logger: Logger;
  /** The log's one redaction, with the run's secrets registered. */
  redact(text: string): string;
  /** The run's newest log lines, for a diagnostics file. */
  runLines: Pick<RecentLogLines, 'text'>;
  /** How long each of the doctor's checks may take; tests shorten them. */
  doctorLimits?: CheckLimits;
}

/** Clears the launch history when the environment asks for it. */
export interface LaunchHistoryClearing {
  clearLaunchHistoryIfRequested(): Promise<void>;
}

/** The update manifest service as start-up uses it. */
export interface UpdateCheck {
  checkForUpdates(): Promise<unknown>;
}

/** The content catalog service as the window logic and shutdown use it. */
export interface CatalogLifecycle {
  initialize(): Promise<unknown>;
  /** Calls the listener with every new snapshot; gives the function that ends it. */
  addOnUpdated(listener: (snapshot: CatalogSnapshot) => void): () => void;
  /** The refresh a short while after a page has loaded. */
  schedulePostRenderRefresh(): void;
  /** Releases the service's timers and listeners. */
  dispose(): void;
}

/** The plug-in manager of one plug-in directory. */
export interface PluginManagement {
  loadAll(context: PluginContext): Promise<void>;
  getPluginStatus(name: string): { loaded: boolean };
  /** Deactivates the plug-ins in the reverse order of activation. */
  shutdownAll(): Promise<void>;
}

/** What start-up needs to run the plug-ins. */
export interface PluginHosting {
  /** Resolves the plug-in directory and creates its manager. */
  createManager(): PluginManagement;
  /** The context every plug-in is activated with. */
  createContext(options: { analyticsDisabled: boolean }): PluginContext;
}

/** The analytics service as start-up uses it. */
export interface AnalyticsStartup {
  isDisabled(): Promise<boolean>;
  setPluginAvailability(available: boolean): void;
  /** Ends a pending timer at exit. */
  dispose(): void;
}

/** The back end's single service objects, created once by the composition root when it loads. */
export interface HubServices {
  /**
   * The objects bound to the service channels, by channel name. The composition root fills
   * every one; a channel without its object answers each call as an unknown method.
   */
  channels: Partial<ServiceChannels>;
  ui: UiClient;
  /** Where the page's reports of its own errors are logged. */
  uiErrors: Pick<UiErrorLog, 'record'>;
  launchHistoryClearer: LaunchHistoryClearing;
  updateCheck: UpdateCheck;
  contentCatalog: CatalogLifecycle;
  plugins: PluginHosting;
  analytics: AnalyticsStartup;
}

/** The same service objects as the command line and the hub's operations reach them. */
export interface CommandLineServices {
  platform: PlatformId;
  launch: LaunchService;
  version: VersionController;
  updateManifest: UpdateManifestService;
  lastManifest: LastManifestSlot;
  releaseDownloads: ReleaseDownloadService;
  contentCatalog: ContentCatalogService;
  /** The UI notifications of the hub's window; they wait while no page is loaded. */
  ui: UiClient;
  doctor: DoctorService;
  diagnostics: DiagnosticsService;
}

/** Every service of the back end: what the application host runs, and what commands use. */
export interface BackEndServices extends HubServices {
  commandLine: CommandLineServices;
}
