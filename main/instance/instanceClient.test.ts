import { chmod } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HubOperations } from '../app/hubOperations';
import { StartedProcesses } from '../testing/startedProcesses';
import { makeTempDir, type TempDir } from '../testing/tempDir';
import { VirtualTimers } from '../time/testing/virtualTimers';
import { schedulerOver } from '../time/timers';
import { HUB_ANSWER_LIMITS_MS } from './answerLimits';
import { connectTo, HUB_CLOSED_CONNECTION, type InstanceConnection } from './instanceClient';
import {
  startListeningStandIn,
  type ListeningStandIn,
  type StandInManner,
} from './testing/listeningStandIn';

let temp: TempDir;
let socketFile: string;
const started = new StartedProcesses();
const connections: InstanceConnection[] = [];

beforeEach(async () => {
  temp = await makeTempDir('tcv-client-');
  await chmod(temp.path, 0o700);
  socketFile = path.join(temp.path, 'hub.sock');
});

afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so the next test does not close
  // them again.
  for (const connection of connections.splice(0)) connection.close();
  started.killAll();
  await temp.remove();
});

async function connect(timers: VirtualTimers): Promise<HubOperations> {
  // No `limitsMs` is given, so the client falls back to `HUB_ANSWER_LIMITS_MS`, the table the
  // tests read their limits from.
  const result = await connectTo(socketFile, { schedule: schedulerOver(timers) });
  if (result.kind !== 'connected') throw new Error(`not connected: ${result.code}`);
  connections.push(result.connection);
  return result.connection.hub;
}

/** Whether the promise has settled once everything already under way has run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Both outcomes are handled, so a rejection counts as settled and is not reported as unhandled
  // here.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // `setImmediate` fires after the queued promise callbacks have run, so a result already on its
  // way is seen.
  await new Promise((resolve) => setImmediate(resolve));
  return settled;
}

const CALLS: [keyof HubOperations, (hub: HubOperations) => Promise<unknown>][] = [
  ['launchTool', (hub) => hub.launchTool('pulsara')],
  ['launchHistory', (hub) => hub.launchHistory()],
  ['clearLaunchHistory', (hub) => hub.clearLaunchHistory()],
  ['refreshCatalog', (hub) => hub.refreshCatalog()],
  ['startReleaseDownload', (hub) => hub.startReleaseDownload('/downloads')],
  ['releaseDownloadStatus', (hub) => hub.releaseDownloadStatus('run')],
  ['cancelReleaseDownload', (hub) => hub.cancelReleaseDownload('run')],
  ['secondStart', (hub) => hub.secondStart(['hub'], '/')],
];

describe('a call over the socket to a hub that is stopped', () => {
  it.each(CALLS)('%s fails once its limit has passed, saying what to do', async (name, call) => {
    const hub = await startListeningStandIn(socketFile, started);
    // A stopped process still has its listening socket, and the kernel completes connections to
    // it, so `connect` succeeds and only the answer is missing.
    hub.child.kill('SIGSTOP');
    const timers = new VirtualTimers();
    const pending = call(await connect(timers));
    const limit = HUB_ANSWER_LIMITS_MS[name];
    // One millisecond short of the limit the call must still be pending; the next one fails it.
    // This pins the exact limit of each operation.
    timers.advance(limit - 1);
    expect(await hasSettled(pending)).toBe(false);
    timers.advance(1);
    await expect(pending).rejects.toThrow(
      `The running hub did not answer within ${limit / 1000} s: it may be stuck. ` +
        'Quit it (end its process if it does not respond) and try again.',
    );
  });
});

describe('a call whose hub goes away before it answers', () => {
  it.each<[string, StandInManner, (hub: ListeningStandIn) => Promise<void>]>([
    ['hangs up', 'hangs-up', () => Promise.resolve()],
    ['is killed', 'silent', (hub) => hub.kill()],
  ])('fails when the hub %s, rather than waiting for ever', async (_case, manner, goAway) => {
    const hub = await startListeningStandIn(socketFile, started, { manner });
    // These timers are never advanced, so the failure can only come from the closed connection,
    // not from the answer limit.
    const timers = new VirtualTimers();
    const operations = await connect(timers);
    // The expectation is attached before the hub goes away, so the rejection has a handler
    // whenever it comes. Waiting for the request first makes sure the call is under way by then.
    const failed = expect(operations.launchHistory()).rejects.toThrow(HUB_CLOSED_CONNECTION);
    await hub.requestArrived();
    await goAway(hub);
    await failed;
  });
});
