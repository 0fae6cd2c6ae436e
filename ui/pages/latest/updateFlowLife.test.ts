/*
 * Takes the update flow through the awkward moments of its life: the screen left while a call is
 * open, a choice without a path, and a status answer that comes too late. Timers and frames run
 * only by hand, and the start and status calls stay open until a test settles them, so each test
 * fixes the order of events. What the flow did is then read from the recorded states, the log and
 * the client's calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DownloadStatus, InstallLocationChoice, StartResult } from '../../../common/updates';
import { deferred } from '../../../common/testing/deferred';
import {
  STATUS_POLL_MS,
  UpdateFlow,
  UpdateSession,
  type FlowScheduler,
  type UpdateFlowState,
} from './updateFlow';

/** Timers and frames that run only when the test says so. */
class HandScheduler implements FlowScheduler {
  readonly intervals = new Map<number, () => void>();
  readonly frames = new Map<number, () => void>();
  private next = 1;
  setInterval(callback: () => void, ms: number): unknown {
    expect(ms).toBe(STATUS_POLL_MS);
    this.intervals.set(this.next, callback);
    return this.next++;
  }
  clearInterval(handle: unknown): void {
    this.intervals.delete(handle as number);
  }
  requestFrame(callback: () => void): unknown {
    this.frames.set(this.next, callback);
    return this.next++;
  }
  cancelFrame(handle: unknown): void {
    this.frames.delete(handle as number);
  }
  tick(): void {
    for (const callback of [...this.intervals.values()]) callback();
  }
}

/**
 * Builds one flow whose answers the test controls. The choice resolves at once, the start call
 * waits for `startAnswering`, and each poll pushes its own deferred, so `statuses[1]` can be
 * answered apart from `statuses[0]`.
 */
function setUp(choice: InstallLocationChoice = { canceled: false, path: '/dl/x.tgz' }) {
  const scheduler = new HandScheduler();
  const states: UpdateFlowState[] = [];
  const log = { info: vi.fn(), warn: vi.fn() };
  const started = deferred<StartResult>();
  const statuses: Array<ReturnType<typeof deferred<DownloadStatus>>> = [];
  const client = {
    chooseInstallDirectory: vi.fn(() => Promise.resolve(choice)),
    startDownloadAndInstallLatestAt: vi.fn(() => started.promise),
    getDownloadStatus: vi.fn(() => {
      const status = deferred<DownloadStatus>();
      statuses.push(status);
      return status.promise;
    }),
  };
  const onCompleted = vi.fn();
  const flow = new UpdateFlow({
    client,
    session: new UpdateSession(),
    scheduler,
    log,
    onCompleted,
    onChange: (state) => states.push(state),
  });
  /** Starts the flow and lets the start call answer, so the run is followed. */
  async function startAnswering(answer: StartResult = { started: true }): Promise<void> {
    const starting = flow.start();
    // The choice is answered during this pause, so the flow is already waiting on the start call
    // when that resolves.
    await settle();
    started.resolve(answer);
    await starting;
  }
  return { flow, scheduler, states, log, statuses, client, onCompleted, startAnswering };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so one pause carries the
 * flow through several awaits.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the update flow over its life', () => {
  it('leaving the screen mid-run stops the poll and the frames, and later answers change nothing', async () => {
    const { flow, scheduler, states, statuses, client, startAnswering } = setUp();
    await startAnswering();
    scheduler.tick();
    expect(scheduler.intervals.size).toBe(1);
    expect(scheduler.frames.size).toBe(1);
    // Two states by now, choosing and running: the open poll has not answered and no frame was
    // run.
    const drawn = states.length;

    flow.dispose();
    expect(scheduler.intervals.size).toBe(0);
    expect(scheduler.frames.size).toBe(0);
    statuses[0]?.resolve({ state: 'completed', progress: 1 });
    await settle();
    await flow.start();
    expect(states).toHaveLength(drawn);
    expect(client.chooseInstallDirectory).toHaveBeenCalledTimes(1);
  });

  it('a choice answered after the screen was left starts nothing', async () => {
    const { flow, client } = setUp();
    const starting = flow.start();
    // `start` has run as far as its first await, so the disposal falls between the question and
    // its answer.
    flow.dispose();
    await starting;
    expect(client.startDownloadAndInstallLatestAt).not.toHaveBeenCalled();
  });

  it('a start call that fails after the screen was left shows no failure', async () => {
    const { flow, states, client, log } = setUp();
    // Assigned only when the flow makes the start call, which is why the test settles before it
    // uses `fail`.
    let fail!: (error: Error) => void;
    client.startDownloadAndInstallLatestAt.mockImplementation(
      () => new Promise<StartResult>((_resolve, reject) => (fail = reject)),
    );
    const starting = flow.start();
    await settle();
    flow.dispose();
    fail(new Error('port closed'));
    await starting;
    // The last state drawn is still the running one, because the flow checks for disposal before
    // it warns or moves the stage.
    expect(states.at(-1)).toMatchObject({ progressDialog: true, failedDialog: false });
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('a choice without a path ends like a cancel', async () => {
    // `canceled` is false here, yet the missing path alone takes the flow from choosing back to
    // idle.
    const { flow, states, client } = setUp({ canceled: false, path: '' });
    await flow.start();
    expect(client.startDownloadAndInstallLatestAt).not.toHaveBeenCalled();
    expect(states.at(-1)).toMatchObject({ progressDialog: false, failedDialog: false });
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('a start that answers started %s logs the running task %i times', async (answer, logged) => {
    const { log, startAnswering } = setUp();
    await startAnswering({ started: answer });
    expect(log.info).toHaveBeenCalledTimes(logged);
  });

  it('an answer of a poll that has stopped is dropped', async () => {
    const { scheduler, states, statuses, onCompleted, startAnswering } = setUp();
    await startAnswering();
    scheduler.tick();
    scheduler.tick();
    // This failure ends the run and clears the timer, so the second tick's answer, still open,
    // finds no poll to belong to.
    statuses[0]?.resolve({ state: 'error', progress: 0, error: 'disk full' });
    await settle();
    expect(states.at(-1)).toMatchObject({ failedDialog: true, errorText: 'disk full' });
    statuses[1]?.resolve({ state: 'completed', progress: 1 });
    await settle();
    expect(states.at(-1)).toMatchObject({ failedDialog: true, completedDialog: false });
    expect(onCompleted).not.toHaveBeenCalled();
  });
});
