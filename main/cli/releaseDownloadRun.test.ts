/*
 * Follows a release download through scripted hub answers, without a network or a hub. The
 * scripted operations hand out one state per status call, and beginReleaseDownload polls them
 * until a state ends the run. The tests then check what comes out: the plan, the progress reports,
 * the settled promise and the answer to a cancel.
 */
import { describe, expect, it } from 'vitest';
import type { HubOperations, ReachedOperations } from '../app/hubOperations';
import {
  DOWNLOAD_CANCELLED,
  type DownloadProgressReport,
  type ReleaseDownloadState,
} from '../updates/release';
import { beginReleaseDownload } from './releaseDownloadRun';

const RUN = 'c0ffee';
const release = { version: '2099.1', path: '/out/Tolvane_Corvantis_2099.1.tgz', sha256: 'ab' };
const plan = {
  version: '2099.1',
  url: 'https://artifacts.example/Tolvane_Corvantis_2099.1.tgz',
  sha256: 'ab',
  fileName: 'Tolvane_Corvantis_2099.1.tgz',
  targetDir: '/out',
  filePath: '/out/Tolvane_Corvantis_2099.1.tgz',
};
const downloading = (bytesReceived: number, finishing = false): ReleaseDownloadState => ({
  state: 'downloading',
  runId: RUN,
  bytesReceived,
  totalBytes: 1000,
  finishing,
});

/** Operations that answer the download's states in turn, and a count of the looks between. */
function scripted(states: (ReleaseDownloadState | null)[], cancelled?: ReleaseDownloadState) {
  let looks = 0;
  const operations: Partial<HubOperations> = {
    startReleaseDownload: async () => ({ runId: RUN, plan }),
    // Each call uses up one state. A script that has run out answers null, as does a foreign run
    // id, and the follower takes null for a forgotten download.
    releaseDownloadStatus: async (runId) => (runId === RUN ? (states.shift() ?? null) : null),
    cancelReleaseDownload: async () => cancelled ?? null,
  };
  const reached: ReachedOperations = {
    route: 'hub',
    operations: operations as HubOperations,
    // Settles at once, so the follower goes through its states without waiting.
    downloadMoved: async () => void (looks += 1),
    close: async () => undefined,
  };
  return { reached, looks: () => looks };
}

describe('a release download as a command follows it', () => {
  it('passes the progress on from the first bytes, looking again after each state, until done', async () => {
    const { reached, looks } = scripted([
      downloading(0),
      downloading(500),
      downloading(1000, true),
      { state: 'done', runId: RUN, release },
    ]);
    const reports: DownloadProgressReport[] = [];
    const run = await beginReleaseDownload(reached, '/out', (report) => reports.push(report));
    expect(run.plan).toEqual(plan);
    await expect(run.done).resolves.toEqual(release);
    // The first state, with 0 bytes and not finishing, gives no report. The finishing one is
    // reported as progress 1 whatever its share.
    expect(reports).toEqual([
      { bytesReceived: 500, totalBytes: 1000, progress: 0.5 },
      { bytesReceived: 1000, totalBytes: 1000, progress: 1 },
    ]);
    // One look follows each of the three downloading states, and none follows done, which returns
    // first.
    expect(looks()).toBe(3);
  });

  it.each<[string, ReleaseDownloadState | null, string]>([
    ['failed', { state: 'failed', runId: RUN, error: 'Checksum mismatch' }, 'Checksum mismatch'],
    ['cancelled', { state: 'cancelled', runId: RUN }, DOWNLOAD_CANCELLED],
    ['forgotten', null, 'The running hub no longer knows the download'],
  ])('fails a download that was %s with its text', async (_case, end, text) => {
    const { reached } = scripted([downloading(10), end]);
    const run = await beginReleaseDownload(reached, '/out', () => undefined);
    await expect(run.done).rejects.toThrow(text);
  });

  it.each<[ReleaseDownloadState | undefined, string]>([
    [{ state: 'cancelled', runId: RUN }, 'cancelled'],
    [{ state: 'done', runId: RUN, release }, 'completed'],
  ])('tells whether a cancel stopped it or came after its last byte', async (after, told) => {
    // The status script ends in cancelled for both rows, so the differing result can come only
    // from what the cancel call itself answered.
    const { reached } = scripted([downloading(10), { state: 'cancelled', runId: RUN }], after);
    const run = await beginReleaseDownload(reached, '/out', () => undefined);
    // The scripted cancelled state makes done reject. Without a handler that would surface as an
    // unhandled rejection and fail the test run, though this case is about cancel alone.
    run.done.catch(() => undefined);
    await expect(run.cancel()).resolves.toBe(told);
  });
});
