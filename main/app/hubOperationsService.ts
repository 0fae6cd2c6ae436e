import { inspect } from 'node:util';
import { isComponentKey } from '../../common/suiteTools';
import type { LaunchData, LaunchOutcome } from '../../common/launch';
import { SUITE_TOOLS, type SuiteTool } from '../../common/suiteTools';
import type { DoctorReport } from '../diagnostics/doctor/doctorReport';
import type { HubStanding } from '../diagnostics/doctor/hubChecks';
import type { Logger } from '../logging/logger';
import { pathRulesFor } from '../updates/release/fileNames';
import type { ReleaseDownloadState } from '../updates/release';
import type { CommandLineServices } from './hubServices';
import {
  OperationArgumentError,
  type BegunReleaseDownload,
  type CatalogRefreshReport,
  type HubOperations,
  type SecondStartAnswer,
} from './hubOperations';

/** The reason a catalog refresh got no catalog to serve. */
export const CATALOG_TIMED_OUT = 'The content catalog endpoint did not answer in time';

/**
 * What the operations run on. The collaborators marked as optional are where a process
 * without a window (a command's own) and the running hub differ.
 */
export interface HubOperationsDependencies {
  services: Pick<
    CommandLineServices,
    'platform' | 'launch' | 'contentCatalog' | 'releaseDownloads' | 'doctor'
  >;
  logger: Logger;
  /** This process's id, told to a second start. */
  pid: number;
  /** Brings the main window forward, or opens it again; without a window, nothing comes forward. */
  bringToFront?(): void;
  /** Runs before a launch; a command's own process loads the plug-ins, so they hear it. */
  prepareLaunch?(): Promise<void>;
  /** Told once the launch history changed (a launch once it is recorded); the hub tells its window's pages. */
  historyChanged?(): void;
  /**
   * The hash a catalog refresh is compared with, read before it. A process that serves no
   * catalog compares with its cached copy; without this, the catalog served is the measure.
   */
  catalogBaseline?(): Promise<string | undefined>;
  /** Told at each report of a release download and at its end, for a caller in this process. */
  releaseDownloadMoved?(): void;
  /**
   * How this process stands to the user's hub, for the doctor's line about it. By default it
   * is the hub, serving these operations on its socket.
   */
  standing?: HubStanding;
}

function toolOf(key: unknown): SuiteTool {
  const tool = isComponentKey(key) ? SUITE_TOOLS.find((each) => each.key === key) : undefined;
  if (!tool) throw new OperationArgumentError('launchTool takes the key of a suite tool');
  return tool;
}

/** Longer than any id the hub gives; an id past it is not looked up. */
const MAX_RUN_ID_LENGTH = 100;

function runIdOf(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_RUN_ID_LENGTH) {
    throw new OperationArgumentError('a download is named by its run id');
  }
  return value;
}

/** A text another process sent, as the log shows it: quoted, its line ends and controls escaped. */
function peerText(text: string): string {
  return inspect(text);
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * The hub's operations over the back end's services, written once: the running hub serves
 * this object on its socket, and a command runs it in its own process when no hub runs.
 * Every argument is checked, as the caller may be another process.
 */
export class HubOperationsService implements HubOperations {
  constructor(private readonly deps: HubOperationsDependencies) {}

  /** The Launch button's launch; it answers before the history is written, as the button's does. */
  async launchTool(key: unknown): Promise<LaunchOutcome> {
    const tool = toolOf(key);
    const { launch } = this.deps.services;
    this.deps.logger.info('The command line launches', tool.key);
    await this.deps.prepareLaunch?.();
    const outcome =
      tool.kind === 'cli'
        ? await launch.launchCLI(tool.key)
        : await launch.launchGUIComponent(tool.key);
    const { historyChanged } = this.deps;
    if (outcome.success && historyChanged) void launch.whenRecorded().then(historyChanged);
    return outcome;
  }

  launchHistory(): Promise<LaunchData> {
    return this.deps.services.launch.getLaunchHistory();
  }

  async clearLaunchHistory(): Promise<LaunchData> {
    this.deps.logger.info('The command line clears the launch history');
    const history = await this.deps.services.launch.clearLaunchHistory();
    this.deps.historyChanged?.();
    return history;
  }

  /** A forced fetch, validated before it is kept; the window's listener hears a change. */
  async refreshCatalog(): Promise<CatalogRefreshReport> {
    const { contentCatalog } = this.deps.services;
    const baseline = this.deps.catalogBaseline;
    const baselineHash = baseline ? await baseline() : undefined;
    const outcome = await contentCatalog.refreshWithOutcome('command-line');
    if (outcome.kind === 'failed') throw new Error(outcome.error);
    if (outcome.kind === 'timed-out') throw new Error(CATALOG_TIMED_OUT);
    const { hash, source } = outcome.snapshot;
    const changed = baseline ? (hash === baselineHash ? 'unchanged' : 'updated') : outcome.kind;
    return { outcome: changed, hash, source };
  }

  async startReleaseDownload(targetDir: unknown): Promise<BegunReleaseDownload> {
    const { platform, releaseDownloads } = this.deps.services;
    if (typeof targetDir !== 'string' || !pathRulesFor(platform).isAbsolute(targetDir)) {
      throw new OperationArgumentError('startReleaseDownload takes an absolute folder');
    }
    this.deps.logger.info('The command line downloads the latest release to', peerText(targetDir));
    const moved = this.deps.releaseDownloadMoved;
    const started = await releaseDownloads.start(targetDir, moved && (() => moved()));
    // Its outcome is read through the status; the failure is not this call's.
    started.done.then(
      () => moved?.(),
      () => moved?.(),
    );
    return { runId: started.runId, plan: started.plan };
  }

  async releaseDownloadStatus(runId: unknown): Promise<ReleaseDownloadState | null> {
    return this.deps.services.releaseDownloads.status(runIdOf(runId)) ?? null;
  }

  async cancelReleaseDownload(runId: unknown): Promise<ReleaseDownloadState | null> {
    return (await this.deps.services.releaseDownloads.cancel(runIdOf(runId))) ?? null;
  }

  runDoctor(): Promise<DoctorReport> {
    const standing = this.deps.standing ?? { kind: 'serving', pid: this.deps.pid };
    return this.deps.services.doctor.run(standing);
  }

  async secondStart(argv: unknown, cwd: unknown): Promise<SecondStartAnswer> {
    if (!isTextList(argv) || typeof cwd !== 'string') {
      throw new OperationArgumentError('secondStart takes a list of texts and a folder');
    }
    this.deps.logger.info(
      'A second start handed over its command line:',
      argv.slice(1),
      'in',
      peerText(cwd),
    );
    this.deps.bringToFront?.();
    return { pid: this.deps.pid };
  }
}
