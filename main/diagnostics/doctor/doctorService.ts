/*
 * Assembles the doctor's list of checks and hands it to runChecks, which times them, runs them
 * together and redacts the resulting report. Each run reads the folders afresh, builds new checks
 * from the hub's services and the caller's standing, and keeps nothing for the next run. The
 * choices made here are which checks apply, in what order they are reported, and how serious a
 * missing or damaged catalog is. The looking itself happens in the check factories, whose closures
 * start work when the runner calls them.
 */
import path from 'node:path';
import { ANALYTICS_PREFERENCES_FILE } from '../../analytics/analyticsPreferences';
import type { ContentCatalogService } from '../../content';
import { LAUNCH_HISTORY_FILE } from '../../launcher';
import { isAcceptedLaunchRecord } from '../../launcher/launchHistoryStore';
import type { WindowBrowser } from '../../shell/desktopShell';
import type { Timers } from '../../time/timers';
import type { HubFolders } from '../hubFolders';
import { INSTALLED_VERSION_FILE } from '../../updates/installer/installedVersionFile';
import { UI_STORAGE_FILE } from '../../../common/uiStorageContract';
import { failed, ok, warning, type DoctorReport } from './doctorReport';
import {
  DEFAULT_CHECK_LIMITS,
  runChecks,
  type CheckLimits,
  type DoctorCheck,
} from './doctorRunner';
import { catalogFileCheck, hubFileCheck } from './fileChecks';
import { downloadFolderCheck, writableFolderCheck } from './folderChecks';
import { runningHubCheck, windowBrowserCheck, type HubStanding } from './hubChecks';
import {
  catalogEndpointCheck,
  manifestCheck,
  proxyCheck,
  type NetworkSources,
} from './networkChecks';
import { installFolderCheck, terminalCheck, toolChecks, type SuiteSources } from './suiteChecks';

/**
 * The suite sources feed the installation, tool and terminal checks; the network sources feed the
 * manifest, endpoint and proxy checks. The catalog here serves the two on-disk copies.
 */
export interface DoctorServiceOptions {
  suite: SuiteSources;
  network: NetworkSources;
  catalog: Pick<ContentCatalogService, 'readCatalogFile' | 'cacheFile' | 'bundledFile'>;
  /** Read at each run: a shell may know its folders only once it is ready. */
  folders(): HubFolders;
  /** The browser the browser host's window opens in; absent for a shell with its own window. */
  windowBrowser?: () => WindowBrowser;
  /**
   * Decides how bad a browser that is not found is: with a value here the line fails, without one
   * it warns. It has no effect when windowBrowser is absent.
   */
  browserSetting: string | undefined;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /**
   * Replaces both limits together; left out, local checks get 3000 ms and network checks 6000 ms.
   */
  limits?: CheckLimits;
  /** The log's one redaction, over every line of the report. */
  redact(text: string): string;
}

/**
 * `tolvane-hub doctor`: checks the set-up line by line, on the hub's own services, and says
 * what to do about each warning and failure. It only looks: nothing of the user's changes.
 */
export class DoctorService {
  constructor(private readonly options: DoctorServiceOptions) {}

  /** Runs every check at once, each under its time limit; `standing` is the run's own. */
  run(standing: HubStanding): Promise<DoctorReport> {
    // The runner calls redact as a bare function, so an implementation must not depend on its
    // this.
    const { timers, limits = DEFAULT_CHECK_LIMITS, redact } = this.options;
    return runChecks(this.checks(standing), { timers, limits, redact });
  }

  /**
   * Must build new checks for each run: the manifest and endpoint checks can remember the route
   * they last saw for their timeout text, and sharing them would mix runs.
   */
  private checks(standing: HubStanding): DoctorCheck[] {
    const { suite, network, catalog, windowBrowser } = this.options;
    // Read once, so the folder, file and download checks of one run all look at the same paths.
    const folders = this.options.folders();
    const terminal = terminalCheck(suite);
    // The order here is the order of the report, whichever check ends first.
    return [
      installFolderCheck(suite),
      ...toolChecks(suite),
      ...(terminal ? [terminal] : []),
      manifestCheck(network),
      catalogEndpointCheck(network),
      catalogFileCheck(
        'cached catalog',
        catalog.cacheFile,
        (file) => catalog.readCatalogFile(file),
        {
          missing: ok(`${catalog.cacheFile} is not written yet: the first fetch writes it`),
          // The reason already begins with the file's path. It covers every read failure except a
          // file that does not exist, so a permission error lands here too.
          damaged: (reason) =>
            warning(
              `${reason}; the next fetch replaces it`,
              'Nothing to do while the endpoint answers.',
            ),
        },
      ),
      catalogFileCheck(
        'bundled catalog',
        catalog.bundledFile,
        (file) => catalog.readCatalogFile(file),
        {
          missing: failed(
            `${catalog.bundledFile} is missing`,
            `Reinstall the hub: its own copy of the catalog is gone.`,
          ),
          damaged: (reason) =>
            failed(reason, 'Reinstall the hub: its own copy of the catalog is damaged.'),
        },
      ),
      proxyCheck(network),
      ...this.folderChecks(folders),
      ...this.fileChecks(folders),
      downloadFolderCheck(folders.downloads),
      runningHubCheck(standing),
      ...(windowBrowser ? [windowBrowserCheck(windowBrowser, this.options.browserSetting)] : []),
    ];
  }

  private folderChecks(folders: HubFolders): DoctorCheck[] {
    // The Set drops a repeated path: if both are /data/hub, the line names it once. Two different
    // paths share one line, which fails if either is unusable.
    const dataFolders = [...new Set([folders.userData, folders.dataDir])].map((folder) => ({
      name: 'data folder',
      folder,
      without: 'the launch history, the catalog cache and the preferences cannot be kept',
      remedy: 'Make it writable by you, or set HUB_USER_DATA_DIR to a folder you can write.',
    }));
    return [
      writableFolderCheck(dataFolders, 'data folder'),
      writableFolderCheck(
        [
          {
            name: 'logs folder',
            folder: folders.logs,
            without: 'the hub runs without its log file',
            remedy: `Make it writable by you; tolvane-hub diagnostics then has a log to send.`,
          },
        ],
        'logs folder',
      ),
    ];
  }

  private fileChecks(folders: HubFolders): DoctorCheck[] {
    // An absent file is fine in each of these; whenDamaged shows only when neither the file nor a
    // backup can be read. backedUp decides whether the .bak copy is tried. Without accepts, any
    // parsable JSON passes, even a bare 42.
    return [
      hubFileCheck(
        {
          file: path.join(folders.userData, LAUNCH_HISTORY_FILE),
          backedUp: true,
          accepts: isAcceptedLaunchRecord,
          whenDamaged: 'Home shows no recent tools until the next launch writes a new history',
          remedy: `Run 'tolvane-hub history clear' to start a new launch history.`,
        },
        'launch history',
      ),
      hubFileCheck(
        {
          file: path.join(folders.dataDir, ANALYTICS_PREFERENCES_FILE),
          backedUp: false,
          whenDamaged: 'the analytics choice reads as the default',
          remedy: 'Set the choice again in Preferences, Advanced options.',
        },
        'analytics preference',
      ),
      hubFileCheck(
        {
          file: path.join(folders.dataDir, UI_STORAGE_FILE),
          backedUp: true,
          whenDamaged: 'the UI starts from its default preferences',
          remedy: 'Choose the colour mode again in Preferences.',
        },
        'UI preferences',
      ),
      hubFileCheck(
        {
          file: path.join(folders.userData, INSTALLED_VERSION_FILE),
          backedUp: false,
          whenDamaged: 'the hub does not know which release it installed last',
          remedy: 'Nothing to do: the next installed release writes it again.',
        },
        'installed release record',
      ),
    ];
  }
}
