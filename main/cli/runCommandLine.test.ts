/*
 * Runs whole commands through readCommandLine and runRequest, with the output kept in memory and
 * the operations supplied by the test. The first tests script the operations and check the exit
 * code, both streams and that the operations were closed once. The Ctrl+C tests hold the command
 * at a chosen point with deferred promises, interrupt it, then let it go on. The last group
 * connects to a real child process that has been stopped, and moves a virtual clock past the
 * answer limit so that no test waits for it in real time.
 */
import { chmod } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../../common/testing/deferred';
import type { HubOperations, ReachedOperations } from '../app/hubOperations';
import type { CommandLineServices } from '../app/hubServices';
import { HUB_ANSWER_LIMITS_MS } from '../instance/answerLimits';
import { reachRunningHub } from '../instance';
import { startListeningStandIn } from '../instance/testing/listeningStandIn';
import { StartedProcesses } from '../testing/startedProcesses';
import { makeTempDir, type TempDir } from '../testing/tempDir';
import { VirtualTimers } from '../time/testing/virtualTimers';
import type { Timers } from '../time/timers';
import type { ReleaseDownloadState } from '../updates/release';
import type { HubStanding } from '../diagnostics/doctor/hubChecks';
import { CommandInterrupts } from './commandInterrupts';
import { CommandOutput } from './commandOutput';
import { readCommandLine, runRequest, type BackEndRequest } from './runCommandLine';

function memoryOutput() {
  const written = { stdout: '', stderr: '' };
  const watchers = new Set<() => void>();
  const output = new CommandOutput(
    {
      stdout: { write: (text: string) => (written.stdout += text) },
      stderr: {
        write: (text: string) => {
          written.stderr += text;
          // A check takes itself out of the set once its text is there, so the loop runs over a
          // copy of the watchers.
          for (const watcher of [...watchers]) watcher();
        },
      },
    },
    {},
  );
  /** Settles once stderr holds the text. */
  const stderrHolds = (text: string) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!written.stderr.includes(text)) return;
        watchers.delete(check);
        resolve();
      };
      watchers.add(check);
      // The text may have been written before anyone asked for it, and no later write need come,
      // so the first look happens right away.
      check();
    });
  return { output, written, stderrHolds };
}

function requestOf(args: string[]): BackEndRequest {
  const reading = readCommandLine(args, memoryOutput().output);
  // Help, bad usage and `open` never become a request. Throwing here shows a mistyped command in a
  // test at once, since the output used for the reading is dropped.
  if (reading.kind !== 'request') throw new Error(`not a request: ${args.join(' ')}`);
  return reading.request;
}

/** Runs a command on the operations `reach` gives; the test presses Ctrl+C. */
function runCommandOn(
  args: string[],
  reach: () => Promise<ReachedOperations>,
  // The commands run here reach no service but the operations, unless one is given.
  services = {} as CommandLineServices,
) {
  const { output, written, stderrHolds } = memoryOutput();
  const interrupts = new CommandInterrupts(() => {
    throw new Error('The command was ended at once');
  });
  // Not awaited: the caller gets the pending exit code, so that it can interrupt the command or
  // release a held promise while the command is still running.
  const code = runRequest(requestOf(args), {
    output,
    services,
    reachOperations: reach,
    onInterrupt: interrupts.onInterrupt,
    cwd: '/work',
    // The clock stands still, so whatever a command works out from elapsed time sees none passing.
    now: () => 0,
    hubVersion: '1.0.0',
  });
  return { code, written, stderrHolds, interrupt: () => interrupts.interrupt() };
}

/** The hub's operations as the test scripts them, and how often they were let go of. */
function scriptedHub(
  operations: Partial<HubOperations>,
  downloadMoved: () => Promise<void> = async () => undefined,
) {
  let closed = 0;
  const reached: ReachedOperations = {
    route: 'hub',
    operations: operations as HubOperations,
    downloadMoved,
    // Counted rather than flagged, so that a second close would show up as well as a missing one.
    close: async () => void (closed += 1),
  };
  return { reached, closed: () => closed };
}

const plan = {
  version: '2099.1',
  url: 'https://artifacts.example/Tolvane_Corvantis_2099.1.tgz',
  sha256: 'ab',
  fileName: 'Tolvane_Corvantis_2099.1.tgz',
  targetDir: '/work/out',
  filePath: '/work/out/Tolvane_Corvantis_2099.1.tgz',
};
const release = { version: '2099.1', path: plan.filePath, sha256: 'ab' };

describe('a command on the operations it reached', () => {
  // The columns are the case's name, the arguments, the scripted operations, the exit code, stdout
  // and stderr. An operation a command calls without its being scripted is undefined, and the call
  // throws a TypeError that ends up on stderr.
  it.each<[string, string[], Partial<HubOperations>, number, string, string]>([
    [
      'a history',
      ['history'],
      { launchHistory: async () => ({ version: '1.0.0', launchedComponents: ['pulsara'] }) },
      0,
      '1  Pulsara  pulsara\n',
      '',
    ],
    [
      'a launch refused without a reason, with the hint',
      ['launch', 'pulsara'],
      { launchTool: async () => ({ success: false, message: '' }) },
      1,
      '',
      'tolvane-hub: Unable to launch Pulsara: Please try reinstalling Corvantis.\n',
    ],
    [
      'a launch refused with its reason',
      ['launch', 'pulsara'],
      { launchTool: async () => ({ success: false, message: 'Not found: /suite/pulsara' }) },
      1,
      '',
      'tolvane-hub: Unable to launch Pulsara: Not found: /suite/pulsara\n',
    ],
    [
      'a failure',
      ['history', 'clear'],
      { clearLaunchHistory: () => Promise.reject(new Error('disk full')) },
      1,
      '',
      'tolvane-hub: disk full\n',
    ],
  ])(
    'reports %s, then lets the operations go',
    async (_case, args, operations, code, stdout, stderr) => {
      const hub = scriptedHub(operations);
      const run = runCommandOn(args, async () => hub.reached);
      expect(await run.code).toBe(code);
      expect(run.written).toEqual({ stdout, stderr });
      // runRequest closes in its finally block, so the count is 1 for the rows that fail as well
      // as for the one that succeeds.
      expect(hub.closed()).toBe(1);
    },
  );
});

describe('update download and Ctrl+C', () => {
  it('stops while the hub is looked for, and lets go of what was found after', async () => {
    const found = deferred<ReachedOperations>();
    let began = 0;
    const hub = scriptedHub({
      startReleaseDownload: async () => {
        began += 1;
        return { runId: 'r1', plan };
      },
    });
    const run = runCommandOn(['update', 'download'], () => found.promise);
    // No await stands between the start and this call, so Ctrl+C meets the command as its first
    // synchronous stretch left it.
    run.interrupt();
    // The command has stopped before the hub is found.
    await run.stderrHolds('Download stopped.');
    // This has to come before the exit code is awaited: runRequest waits in its finally block for
    // the operations it asked for, so with `found` unsettled the code would never arrive.
    found.resolve(hub.reached);
    // 130 is the shell convention for a command ended by Ctrl+C: 128 plus signal number 2.
    expect(await run.code).toBe(130);
    expect(run.written).toEqual({ stdout: '', stderr: 'Download stopped.\n' });
    expect(began).toBe(0);
    expect(hub.closed()).toBe(1);
  });

  it('stops the download the hub was still beginning once it has begun', async () => {
    const asked = deferred<void>();
    const begun = deferred<{ runId: string; plan: typeof plan }>();
    const cancelled: string[] = [];
    const hub = scriptedHub({
      startReleaseDownload: () => {
        asked.resolve();
        return begun.promise;
      },
      cancelReleaseDownload: async (runId) => {
        cancelled.push(runId);
        return { state: 'cancelled', runId };
      },
      releaseDownloadStatus: async (runId) => ({ state: 'cancelled', runId }),
    });
    const run = runCommandOn(['update', 'download'], async () => hub.reached);
    // Waiting for the start call places Ctrl+C between the hub being asked and its answer.
    // Interrupting sooner would test the earlier stage covered above.
    await asked.promise;
    run.interrupt();
    begun.resolve({ runId: 'r1', plan });
    expect(await run.code).toBe(130);
    expect(run.written.stderr).toBe('Download stopped.\n');
    // The run id is first known from the start answer, so the cancel can go out only after `begun`
    // has settled.
    expect(cancelled).toEqual(['r1']);
    expect(hub.closed()).toBe(1);
  });

  it('tells the file of a download whose last byte was in as Ctrl+C came', async () => {
    const looked = deferred<void>();
    const movedOn = deferred<void>();
    const states: ReleaseDownloadState[] = [
      { state: 'downloading', runId: 'r1', bytesReceived: 1000, totalBytes: 1000, finishing: true },
      { state: 'done', runId: 'r1', release },
    ];
    const hub = scriptedHub(
      {
        startReleaseDownload: async () => ({ runId: 'r1', plan }),
        releaseDownloadStatus: async () => states.shift() ?? null,
        cancelReleaseDownload: async (runId) => ({ state: 'done', runId, release }),
      },
      () => {
        // Reached after the finishing state was read. It tells the test that the follower has got
        // there, then holds it on `movedOn`, so Ctrl+C lands between the last byte and the done
        // state.
        looked.resolve();
        return movedOn.promise;
      },
    );
    const run = runCommandOn(['update', 'download', '--to', 'out'], async () => hub.reached);
    await looked.promise;
    run.interrupt();
    // Lets the follower go round once more and take the done state, which is the last one
    // scripted.
    movedOn.resolve();
    expect(await run.code).toBe(0);
    // The path comes from the scripted release, so the command prints what the hub reported.
    expect(run.written.stdout).toBe(`${plan.filePath}\n`);
    expect(run.written.stderr).toContain('Verified SHA-256 ab\n');
    expect(run.written.stderr).not.toContain('Download stopped.');
  });
});

describe('a command against a running hub that is stopped', () => {
  const started = new StartedProcesses();
  let temp: TempDir;
  beforeEach(async () => {
    temp = await makeTempDir('tcv-cli-stopped-');
    await chmod(temp.path, 0o700);
  });
  afterEach(async () => {
    // The child goes before the folder, because its socket file lies in there.
    started.killAll();
    await temp.remove();
  });

  /**
   * A stand-in hub that listens and is then stopped, reached on virtual timers; `limitPassed`
   * waits until the call's limit is set and moves the clock past it.
   */
  async function stoppedHub(limit: number) {
    const socketFile = path.join(temp.path, 'hub.sock');
    const hub = await startListeningStandIn(socketFile, started);
    // A stopped process keeps its listening socket, so the system still takes connections for it,
    // but nothing reads or answers them. That is how a hub looks when it hangs rather than when it
    // is gone.
    hub.child.kill('SIGSTOP');
    const virtual = new VirtualTimers();
    const limitSet = deferred<void>();
    const timers: Timers = {
      ...virtual,
      setTimeout: (callback, ms) => {
        const handle = virtual.setTimeout(callback, ms);
        // Signalled after the timer exists, and only for the length under test; timers of other
        // lengths pass through unnoticed.
        if (ms === limit) limitSet.resolve();
        return handle;
      },
    };
    const reach = async () => {
      const reached = await reachRunningHub({
        address: { kind: 'socket', path: socketFile },
        uid: process.getuid?.(),
        timers,
      });
      if (!reached) throw new Error('The stand-in hub was not found');
      return reached;
    };
    const limitPassed = async () => {
      // The clock must not move before the limit is set. A timer set after the advance would count
      // from the later time and never fire, since nothing moves the clock again.
      await limitSet.promise;
      virtual.advance(limit);
    };
    return { reach, limitPassed };
  }

  // Each limit has to be the one the command's own operation runs under. With another value
  // `limitSet` would not settle, and the test would hang until the runner gives up on it.
  it.each<[string[], number, string]>([
    [['history'], HUB_ANSWER_LIMITS_MS.launchHistory, ''],
    [['history', 'clear'], HUB_ANSWER_LIMITS_MS.clearLaunchHistory, ''],
    [['catalog', 'refresh'], HUB_ANSWER_LIMITS_MS.refreshCatalog, 'Catalog refresh failed: '],
    [['launch', 'pulsara'], HUB_ANSWER_LIMITS_MS.launchTool, ''],
  ])(
    '%j ends once its limit has passed, saying the hub did not answer',
    async (args, limit, lead) => {
      const { reach, limitPassed } = await stoppedHub(limit);
      const run = runCommandOn(args, reach);
      await limitPassed();
      expect(await run.code).toBe(1);
      expect(run.written.stderr).toBe(
        `tolvane-hub: ${lead}The running hub did not answer within ${limit / 1000} s: it may be ` +
          'stuck. Quit it (end its process if it does not respond) and try again.\n',
      );
    },
  );

  it('doctor makes its own report once its limit has passed, naming the hub that did not answer', async () => {
    const limit = HUB_ANSWER_LIMITS_MS.runDoctor;
    const { reach, limitPassed } = await stoppedHub(limit);
    // Collects the standing of each run, so the comparison below also proves that the doctor ran
    // exactly once.
    const standings: HubStanding[] = [];
    const doctor = {
      run: async (standing: HubStanding) => {
        standings.push(standing);
        return {
          ok: false,
          checks: [{ name: 'running hub', status: 'failed' as const, detail: 'x' }],
        };
      },
    };
    // The stubbed doctor is the one service given, so the cast hides from the compiler that the
    // others are undefined here.
    const run = runCommandOn(['doctor', '--json'], reach, {
      doctor,
    } as unknown as CommandLineServices);
    await limitPassed();
    expect(await run.code).toBe(1);
    expect(standings).toEqual([
      {
        kind: 'unresponsive',
        reason: expect.stringContaining(`did not answer within ${limit / 1000} s`),
      },
    ]);
    // Parsing the whole of stdout also shows that nothing but the one JSON document was written
    // there.
    expect(JSON.parse(run.written.stdout)).toMatchObject({ ok: false });
  });
});
