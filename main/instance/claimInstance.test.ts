/*
 * Exercises the claim of a user's one hub on real Unix sockets in a private temporary folder: who
 * becomes the hub, who joins it, and who is blocked or runs alone. Most claims are made inside the
 * test process, while child processes play the hubs and lock holders that must be killed or
 * stopped. Waiting is driven by the event loop or by virtual timers, so no test sits out a real
 * time limit. Whatever a test claims or opens is recorded and closed before its folder is removed.
 */
import { chmod, lstat, mkdir, readdir, stat, symlink, unlink, writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HubOperationsService, type HubOperationsDependencies } from '../app/hubOperationsService';
import { MemoryLogger } from '../logging/logger';
import { StartedProcesses } from '../testing/startedProcesses';
import { makeTempDir, type TempDir } from '../testing/tempDir';
import { schedulerOver } from '../time/timers';
import { VirtualTimers } from '../time/testing/virtualTimers';
import { HUB_ANSWER_LIMITS_MS } from './answerLimits';
import {
  claimInstance,
  findRunningHub,
  type ClaimOptions,
  type InstanceClaim,
} from './claimInstance';
import { lockFileOf } from './instanceLock';
import { listenOn } from './instanceServer';
import { handOverToRunningHub } from './secondStart';
import { startListeningStandIn } from './testing/listeningStandIn';

/**
 * Windows has no getuid, so 0 stands in there.
 */
const uid = process.getuid?.() ?? 0;
let temp: TempDir;
let folder: string;
let socketFile: string;
let lockFile: string;
const claims: InstanceClaim[] = [];
const started = new StartedProcesses();
/** What a test opened beside its claims, closed after it. */
const opened: (() => void)[] = [];

beforeEach(async () => {
  temp = await makeTempDir('tcv-instance-');
  folder = temp.path;
  await chmod(folder, 0o700);
  socketFile = path.join(folder, 'hub.sock');
  lockFile = lockFileOf(socketFile);
});

// The lists are emptied with splice as they are closed, so the next test starts with none of this
// one's entries. The folder goes last, after the processes and sockets that use it.
afterEach(async () => {
  started.killAll();
  for (const close of opened.splice(0)) close();
  for (const claim of claims.splice(0)) {
    if (claim.kind === 'primary') claim.server.close();
    if (claim.kind === 'secondary') claim.connection.close();
  }
  await temp.remove();
});

// The answer decides these tests, never the clock: the time-out is scheduled nowhere.
const neverTimesOut = () => () => undefined;

/**
 * Claims with the test's defaults and records the result for closing. Overrides come last, so a
 * test can replace the address, the user, the pause or the limits.
 */
function claim(overrides: Partial<ClaimOptions> = {}): Promise<InstanceClaim> {
  return claimInstance({
    address: { kind: 'socket', path: socketFile },
    uid,
    // One turn of the event loop instead of a timed wait: pending socket events get handled
    // between two attempts, and retries cost almost no time.
    pause: () => new Promise((resolve) => setImmediate(resolve)),
    answers: { schedule: neverTimesOut },
    logger: new MemoryLogger(),
    ...overrides,
  }).then((result) => {
    claims.push(result);
    return result;
  });
}

/** The hub's operations as a second start reaches them: no service is touched. */
function secondStartOperations(pid: number, bringToFront: () => void): HubOperationsService {
  // An empty object is enough because the tests call nothing but the second start, which needs the
  // pid and the window callback.
  const services = {} as HubOperationsDependencies['services'];
  return new HubOperationsService({ services, logger: new MemoryLogger(), pid, bringToFront });
}

/** A primary claim answering second starts, counting how often its window came forward. */
async function runningHub() {
  // Fails at once if the claim gives anything but the primary, so a test cannot go on against a
  // hub it does not own.
  const hub = await claim();
  if (hub.kind !== 'primary') throw new Error(`not the hub: ${hub.kind}`);
  let forward = 0;
  hub.server.serve(secondStartOperations(4242, () => (forward += 1)));
  return { hub, forwardCount: () => forward };
}

/** A socket file that a killed hub left: nobody answers on it. */
async function leaveStaleSocket(file = socketFile): Promise<void> {
  // A killed process has no chance to unlink its socket, so the file outlives it. The check after
  // this makes sure of that, since without the file the test would be about an empty folder.
  await (await startListeningStandIn(file, started)).kill();
  expect((await lstat(file)).isSocket()).toBe(true);
}

describe('claiming the one hub of a user', () => {
  it('listens on a socket only the user can use, and a second start reaches it', async () => {
    const { forwardCount } = await runningHub();
    // The mask drops the file type bits and leaves the permissions.
    expect((await lstat(socketFile)).mode & 0o777).toBe(0o600);

    const second = await claim();
    expect(second.kind).toBe('secondary');
    if (second.kind !== 'secondary') return;
    const result = await handOverToRunningHub(second.connection, {
      argv: ['node', 'hub', '--cv-version', '3.1'],
      cwd: '/work',
    });
    expect(result).toEqual({ kind: 'handed-over', pid: 4242 });
    expect(forwardCount()).toBe(1);
  });

  it('takes a request that arrives before the hub serves, once it does', async () => {
    const first = await claim();
    const second = await claim();
    if (first.kind !== 'primary' || second.kind !== 'secondary') throw new Error('unexpected');
    // Not awaited yet: nothing serves the socket at this point and the time-out never fires, so
    // waiting here would hang. The request has to stay queued until the first claim starts
    // serving.
    const answer = second.connection.hub.secondStart(['hub'], '/');
    first.server.serve(secondStartOperations(7, () => undefined));
    await expect(answer).resolves.toEqual({ pid: 7 });
  });

  it('refuses arguments that are not a command line', async () => {
    await runningHub();
    const second = await claim();
    if (second.kind !== 'secondary') throw new Error('unexpected');
    // The cast gets wrong arguments past the compiler, so that the check on the hub's side is what
    // refuses them. The code -32602 is JSON-RPC's "invalid params".
    const hub = second.connection.hub as unknown as {
      secondStart(...args: unknown[]): Promise<unknown>;
    };
    await expect(hub.secondStart('rm -rf /', 5)).rejects.toMatchObject({ code: -32602 });
  });

  it('ends with exactly one hub when ten start at once', async () => {
    // All ten begin before any has finished, so they race for the same path. One wins and the
    // other nine must end up connected to it, with none blocked or alone.
    const results = await Promise.all(Array.from({ length: 10 }, () => claim()));
    expect(results.filter((each) => each.kind === 'primary')).toHaveLength(1);
    expect(results.filter((each) => each.kind === 'secondary')).toHaveLength(9);
  });

  it('ends with exactly one hub when ten start at once over a stale socket', async () => {
    await leaveStaleSocket();
    const results = await Promise.all(Array.from({ length: 10 }, () => claim()));
    expect(results.filter((each) => each.kind === 'primary')).toHaveLength(1);
    expect(results.filter((each) => each.kind === 'secondary')).toHaveLength(9);
  });

  // Both cases change what the claim sees, not who runs it: the first expects a user id one higher
  // than the file's owner, the second opens the permissions after the hub has set them. The count
  // of 0 shows that no window came forward either.
  it.each([
    ['owned by another user', { uid: uid + 1 }, 0o600],
    ['open to others', {}, 0o666],
  ])('never talks to a socket %s', async (_case, overrides, mode) => {
    const { forwardCount } = await runningHub();
    await chmod(socketFile, mode);
    const other = await claim(overrides);
    expect(other.kind).not.toBe('secondary');
    expect(forwardCount()).toBe(0);
  });

  it('lets the command line find the running hub, and only a socket of the user', async () => {
    const address = { kind: 'socket', path: socketFile } as const;
    const answers = { schedule: neverTimesOut };
    // With no socket there is nothing to find, and the search makes none: the hub started next
    // still becomes the primary.
    expect(await findRunningHub(address, uid, answers)).toBeUndefined();
    await runningHub();
    const found = await findRunningHub(address, uid, answers);
    expect(await found?.hub.secondStart(['hub'], '/')).toEqual({ pid: 4242 });
    found?.close();
    expect(await findRunningHub(address, uid + 1, answers)).toBeUndefined();
  });

  it('neither works beside nor replaces a hub that listens but takes no connections', async () => {
    // A stopped process accepts nothing, but the kernel goes on queuing connections for it until
    // the backlog is full. The small backlog makes that quick to reach.
    const stopped = await startListeningStandIn(socketFile, started, { backlog: 1 });
    stopped.child.kill('SIGSTOP');
    await fillBacklog(socketFile);
    const answers = { schedule: neverTimesOut };
    await expect(
      findRunningHub({ kind: 'socket', path: socketFile }, uid, answers),
    ).rejects.toThrow(
      'The running hub does not take connections: it may be stuck. Quit it (end its process if it does not respond) and try again.',
    );
    // The two callers report the same state differently: the search throws, while the claim gives
    // up after its attempts and returns a blocked result.
    await expect(claim({ maxAttempts: 5 })).resolves.toEqual({
      kind: 'blocked',
      reason: `the running hub does not take connections on ${socketFile}`,
    });
  });

  it('runs alone, saying why, when something that is no socket stands in the way', async () => {
    // A folder at the socket's path can be neither connected to nor listened on, so the start goes
    // on without the check.
    await mkdir(socketFile);
    const result = await claim();
    expect(result.kind).toBe('alone');
  });

  it('runs alone where no private place for the socket exists', async () => {
    expect(await claim({ address: { kind: 'unavailable', reason: 'no folder' } })).toEqual({
      kind: 'alone',
      reason: 'no folder',
    });
  });
});

describe('the lock under which a stale socket is replaced', () => {
  // A lock no live process holds, in the shapes a start that died or an older hub leaves.
  it.each<[string, () => Promise<void>]>([
    ['no lock at all', async () => undefined],
    ['a file holding pid 1', () => writeFile(lockFile, '1')],
    // A live process that is no hub: a killed start's pid, given to another program since.
    ['a file holding the pid of a live process', () => writeFile(lockFile, String(process.pid))],
    ['the lock of a start killed while holding it', () => leaveStaleSocket(lockFile)],
    ['a dangling link', () => symlink(path.join(folder, 'nowhere'), lockFile)],
    ['a link to a socket something listens on', () => linkToListener(lockFile)],
  ])('replaces the socket of a hub that was killed, over %s', async (_case, leaveLock) => {
    // A real process listened on the socket and was killed: its file stays, nobody answers.
    await leaveStaleSocket();
    // Laid down after the stale socket, so each case differs just in what stands at the lock's
    // path.
    await leaveLock();
    // What a start killed while it took the lock leaves: its own socket, not yet named.
    await leaveStaleSocket(`${socketFile}.t0a1b2c`);
    const logger = new MemoryLogger();
    const first = await claim({ logger });
    expect(first.kind).toBe('primary');
    expect(logger.messages('info')).toContain(
      'Replaced the local socket of a hub that no longer runs:',
    );
    await expect(claim()).resolves.toMatchObject({ kind: 'secondary' });
    // A link is never followed; what stood there is gone, and one lock file is left.
    await expect(stat(path.join(folder, 'nowhere'))).rejects.toMatchObject({ code: 'ENOENT' });
    // The trailing dot leaves out the socket itself and keeps the files named after it: locks and
    // sockets not yet named. Exactly one lock may remain, so the leftover made above must be gone
    // too.
    const lockFiles = (await readdir(folder)).filter((name) => name.startsWith('hub.sock.'));
    expect(lockFiles).toEqual([expect.stringMatching(/^hub\.sock\.l\d+$/)]);
  });

  it('gives exactly one hub when ten start at once over such a lock', async () => {
    await leaveStaleSocket();
    await writeFile(lockFile, '1');
    const results = await Promise.all(Array.from({ length: 10 }, () => claim()));
    expect(results.filter((each) => each.kind === 'primary')).toHaveLength(1);
    expect(results.filter((each) => each.kind === 'secondary')).toHaveLength(9);
  });

  it('is respected while its holder is stopped: the socket stays, and no hub starts beside it', async () => {
    await leaveStaleSocket();
    // The inode number tells whether this is still the same file; a socket put in its place would
    // normally have another one.
    const before = await lstat(socketFile);
    // A start paused between its look at the socket and its replacement: it holds the lock.
    const holder = await startListeningStandIn(lockFile, started);
    // The stopped holder still has its listening socket open, so the lock counts as held although
    // nobody answers on it. A limit on attempts is what ends the wait.
    holder.child.kill('SIGSTOP');

    const waiting = await claim({ maxAttempts: 20 });
    expect(waiting).toEqual({
      kind: 'blocked',
      reason: `another start holds the lock beside ${socketFile} and does not go on`,
    });
    expect((await lstat(socketFile)).ino).toBe(before.ino);

    // Killing the holder closes its listening socket. The lock file it leaves no longer holds
    // anyone back, and the next claim replaces the stale socket.
    await holder.kill();
    await expect(claim()).resolves.toMatchObject({ kind: 'primary' });
  });

  it('looks at the socket again once it holds the lock, and joins a hub that started meanwhile', async () => {
    await leaveStaleSocket();
    // Listening on the lock file's path is what holds the lock, so a plain server can play the
    // other start.
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(lockFile, resolve));
    let hub: Awaited<ReturnType<typeof runningHubBeside>> | undefined;
    const waiting = claim({
      // While this start waits for the lock, its holder replaces the socket and lets go.
      pause: async () => {
        // The pause may be called again before the claim ends; the hub must be put in place just
        // once.
        if (hub) return;
        // The new hub listens before the lock is let go. The waiting start therefore gets the lock
        // when its first look at the socket is already out of date, and without a second look it
        // would replace a live hub.
        hub = await runningHubBeside();
        await new Promise((resolve) => holder.close(resolve));
      },
    });
    const result = await waiting;
    expect(result.kind).toBe('secondary');
    if (result.kind !== 'secondary' || !hub) return;
    await expect(result.connection.hub.secondStart(['hub'], '/')).resolves.toEqual({ pid: 7 });
    // The same inode as the hub's own socket shows that the waiting start joined it and replaced
    // nothing.
    expect((await lstat(socketFile)).ino).toBe(hub.ino);
  });
});

/** Connects to the socket until it refuses for a full backlog; the connections stay open. */
async function fillBacklog(file: string): Promise<void> {
  // Each connection that succeeds takes a place in the queue and keeps it. On Linux a non-blocking
  // connect to a Unix socket whose queue is full fails with EAGAIN, which ends the loop; any other
  // error is a real failure.
  for (;;) {
    const socket = net.connect(file);
    // Registered before the outcome is known, so the refused socket is destroyed after the test as
    // well.
    opened.push(() => socket.destroy());
    const outcome = await new Promise<string>((resolve) => {
      socket.once('connect', () => resolve('connected'));
      socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    if (outcome === 'EAGAIN') return;
    if (outcome !== 'connected') throw new Error(`connecting failed: ${outcome}`);
  }
}

/** A link at the file to a socket that a live server (of the test) listens on. */
async function linkToListener(file: string): Promise<void> {
  // The link's target is live on purpose: a claim that followed the link would take the lock for
  // held and never get past it.
  const target = path.join(folder, 'listened.sock');
  const server = net.createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(target, resolve));
  opened.push(() => server.close());
  await symlink(target, file);
}

/** A hub that replaced the stale socket on its own (as another start under the lock would). */
async function runningHubBeside() {
  // The stale file has to go first, because listening on a path that already exists fails with
  // EADDRINUSE.
  await unlink(socketFile);
  const listened = await listenOn(socketFile, true);
  if (listened.kind !== 'listening') throw new Error('the socket was taken');
  listened.server.serve(secondStartOperations(7, () => undefined));
  // Recorded by hand, as this hub did not come from the claim helper that does it.
  claims.push({ kind: 'primary', server: listened.server });
  return { ino: (await lstat(socketFile)).ino };
}

describe('a second start against a hub that is stopped', () => {
  it("gives up once the second start's limit has passed, saying the hub did not answer", async () => {
    const stopped = await startListeningStandIn(socketFile, started);
    // The kernel still completes connections to a stopped process, so the claim finds a hub and
    // becomes a second start. What is missing is the answer.
    stopped.child.kill('SIGSTOP');
    const timers = new VirtualTimers();
    const second = await claim({ answers: { schedule: schedulerOver(timers) } });
    if (second.kind !== 'secondary') throw new Error(`not a second start: ${second.kind}`);

    const handing = handOverToRunningHub(second.connection, { argv: ['hub'], cwd: '/' });
    // The limit is 5000 ms: 4999 must leave the call pending, and the one millisecond after that
    // must end it.
    timers.advance(HUB_ANSWER_LIMITS_MS.secondStart - 1);
    let settled = false;
    void handing.finally(() => (settled = true));
    // Gives promise callbacks a turn to run; checked straight away, the flag would be false even
    // if the call had already ended.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    timers.advance(1);
    // The missing answer comes back as a failed result, not as a rejection, so the caller can log
    // the reason and end.
    await expect(handing).resolves.toEqual({
      kind: 'failed',
      reason: expect.stringMatching(/^The running hub did not answer within 5 s/),
    });
  });
});
