import type { LaunchData, LaunchOutcome } from '../../common/launch';
import type { SuiteTool } from '../../common/suiteTools';
import { findRunningHub, type InstanceAddress, type InstanceConnection } from '../instance';
import { sleep, type Timers } from '../time/timers';
import {
  DOWNLOAD_CANCELLED,
  type DownloadedRelease,
  type DownloadProgressReport,
  type ReleaseDownloadState,
} from '../updates/release';
import type {
  CatalogRefreshReport,
  HubOperations,
  ReleaseDownloadRun,
  RunningHub,
} from './hubOperations';

export interface SocketRunningHubOptions {
  /** The running hub's socket or pipe, found as the hub finds it. */
  address: InstanceAddress;
  /** The user's id: a socket file of anyone else is never connected to. */
  uid: number | undefined;
  timers: Pick<Timers, 'setTimeout'>;
  /** How often a download's progress is asked for. */
  pollMs?: number;
}

/** The user's running hub, reached over its local socket when one answers there. */
export class SocketRunningHub implements RunningHub {
  constructor(private readonly options: SocketRunningHubOptions) {}

  async connect(): Promise<HubOperations | undefined> {
    const connection = await findRunningHub(this.options.address, this.options.uid);
    return connection && new RemoteHubOperations(connection, this.options);
  }
}

/** The commands as the running hub carries them out. */
class RemoteHubOperations implements HubOperations {
  readonly route = 'hub';

  constructor(
    private readonly connection: InstanceConnection,
    private readonly options: SocketRunningHubOptions,
  ) {}

  launch(tool: SuiteTool): Promise<LaunchOutcome> {
    return this.connection.hub.launchTool(tool.key);
  }

  history(): Promise<LaunchData> {
    return this.connection.hub.launchHistory();
  }

  clearHistory(): Promise<LaunchData> {
    return this.connection.hub.clearLaunchHistory();
  }

  refreshCatalog(): Promise<CatalogRefreshReport> {
    return this.connection.hub.refreshCatalog();
  }

  async downloadLatestRelease(
    targetDir: string,
    onProgress: (report: DownloadProgressReport) => void,
  ): Promise<ReleaseDownloadRun> {
    const { hub } = this.connection;
    const { runId, plan } = await hub.startReleaseDownload(targetDir);
    return {
      plan,
      done: this.follow(runId, onProgress),
      cancel: async () =>
        (await hub.cancelReleaseDownload(runId))?.state === 'done' ? 'completed' : 'cancelled',
    };
  }

  async close(): Promise<void> {
    this.connection.close();
  }

  /** Asks for the download's state until it has ended, passing its progress on. */
  private async follow(
    runId: number,
    onProgress: (report: DownloadProgressReport) => void,
  ): Promise<DownloadedRelease> {
    for (;;) {
      const status: ReleaseDownloadState | null =
        await this.connection.hub.releaseDownloadStatus(runId);
      if (status === null) throw new Error('The running hub no longer knows the download');
      switch (status.state) {
        case 'done':
          return status.release;
        case 'failed':
          throw new Error(status.error);
        case 'cancelled':
          throw new Error(DOWNLOAD_CANCELLED);
        case 'downloading': {
          const { bytesReceived, totalBytes, finishing } = status;
          // As the downloader reports: from the first bytes of the body on.
          if (bytesReceived > 0 || finishing) {
            const share = totalBytes > 0 ? bytesReceived / totalBytes : 0;
            onProgress({ bytesReceived, totalBytes, progress: finishing ? 1 : share });
          }
        }
      }
      await sleep(this.options.timers, this.options.pollMs ?? 200);
    }
  }
}
