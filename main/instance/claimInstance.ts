import { lstat, unlink } from 'node:fs/promises';
import type { Logger } from '../logging/logger';
import { takesNoConnections, type AnswerBounds } from './answerLimits';
import type { InstanceAddress } from './instanceAddress';
import { connectTo, type InstanceConnection } from './instanceClient';
import { tryLock, type HeldLock } from './instanceLock';
import { listenOn, type InstanceServer } from './instanceServer';

/** How a start of the hub stands to the user's running hub. */
export type InstanceClaim =
  /** This process is the hub: it listens on the socket. */
  | { kind: 'primary'; server: InstanceServer }
  /** Another hub runs: this start talks to it and then ends. */
  | { kind: 'secondary'; connection: InstanceConnection }
  /** No private place for a socket, or something that is no socket in its way: the hub runs on its own. */
  | { kind: 'alone'; reason: string }
  /**
   * A live process holds the socket or its lock and does not go on (stopped, or stuck): this
   * start ends rather than run a second hub beside it.
   */
  | { kind: 'blocked'; reason: string };

export interface ClaimOptions {
  address: InstanceAddress;
  /** The user's id: a socket file of anyone else is never connected to. */
  uid: number | undefined;
  /** Waits a little before the next look while another start settles the socket. */
  pause(ms: number): Promise<void>;
  /** How many looks before giving up. */
  maxAttempts?: number;
  /** How long a running hub, once found, has to answer. */
  answers: AnswerBounds;
  logger: Logger;
}

/**
 * Becomes the user's one hub, or finds the one that runs. A socket file is only ever made or
 * replaced under the lock beside it, after looking again under the lock: so no start sees a
 * socket half made, a file nobody answers on (a hub that was killed) is replaced by one start
 * alone, and starts at the same moment end with exactly one listening and every other
 * connected. A named pipe leaves no file behind: taking its name is the claim.
 */
export async function claimInstance(options: ClaimOptions): Promise<InstanceClaim> {
  const { address } = options;
  if (address.kind === 'unavailable') return { kind: 'alone', reason: address.reason };
  const looks = new Looks(options);
  try {
    return address.kind === 'socket'
      ? await claimSocketFile(address.path, options, looks)
      : await claimPipe(address.path, options, looks);
  } catch (error) {
    // A place the hub cannot use (a folder in the socket's way, a lock it may not write).
    return { kind: 'alone', reason: error instanceof Error ? error.message : String(error) };
  }
}

/** Counts the looks of one claim and waits a little longer before each next one. */
class Looks {
  private count = 0;

  constructor(private readonly options: Pick<ClaimOptions, 'pause' | 'maxAttempts'>) {}

  /** Whether another look may be taken, after the pause before it. */
  async next(): Promise<boolean> {
    if (this.count >= (this.options.maxAttempts ?? 200)) return false;
    if (this.count > 0) await this.options.pause(10 + Math.min(this.count, 40));
    this.count += 1;
    return true;
  }
}

async function claimPipe(
  pipe: string,
  options: ClaimOptions,
  looks: Looks,
): Promise<InstanceClaim> {
  while (await looks.next()) {
    const listened = await listenOn(pipe, false);
    if (listened.kind === 'listening') return { kind: 'primary', server: listened.server };
    const found = await probe(pipe, false, options);
    if (found.kind === 'connected') return { kind: 'secondary', connection: found.connection };
  }
  return { kind: 'blocked', reason: `the running hub does not take connections on ${pipe}` };
}

async function claimSocketFile(
  file: string,
  options: ClaimOptions,
  looks: Looks,
): Promise<InstanceClaim> {
  while (await looks.next()) {
    const found = await probe(file, true, options);
    if (found.kind === 'connected') return { kind: 'secondary', connection: found.connection };
    if (found.kind === 'busy') continue;
    const lock = await waitForLock(file, options.uid, looks);
    if (!lock) {
      return {
        kind: 'blocked',
        reason: `another start holds the lock beside ${file} and does not go on`,
      };
    }
    try {
      const settled = await settleUnderLock(file, options);
      if (settled) return settled;
    } finally {
      await lock.release();
    }
  }
  return { kind: 'blocked', reason: `the running hub does not take connections on ${file}` };
}

async function waitForLock(
  socketFile: string,
  uid: number | undefined,
  looks: Looks,
): Promise<HeldLock | undefined> {
  do {
    const attempt = await tryLock(socketFile, uid);
    if (attempt.kind === 'taken') return attempt.lock;
  } while (await looks.next());
  return undefined;
}

/**
 * Under the lock: the socket is looked at again, since another start may have made it while
 * this one waited, and only a socket nobody answers on is replaced.
 */
async function settleUnderLock(
  file: string,
  options: ClaimOptions,
): Promise<InstanceClaim | undefined> {
  const again = await probe(file, true, options);
  if (again.kind === 'connected') return { kind: 'secondary', connection: again.connection };
  if (again.kind === 'busy') return undefined;
  const removed = await unlink(file).then(
    () => true,
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return false;
      throw error;
    },
  );
  if (removed) options.logger.info('Replaced the local socket of a hub that no longer runs:', file);
  const listened = await listenOn(file, true);
  return listened.kind === 'listening' ? { kind: 'primary', server: listened.server } : undefined;
}

type Probe =
  | { kind: 'connected'; connection: InstanceConnection }
  /** Nobody listens there, or the file is not the user's: it may be replaced. */
  | { kind: 'dead' }
  /** Something else went wrong (a full backlog, say): try again, replace nothing. */
  | { kind: 'busy' };

const DEAD_SOCKET_CODES = new Set(['ECONNREFUSED', 'ENOENT', 'ENOTSOCK']);

/**
 * The running hub of this address, for a caller that must not start one (the command line):
 * only a socket of the user's own is used; undefined when no hub runs there. A hub that
 * listens but takes no connections fails, rather than let the caller do its work beside it.
 */
export async function findRunningHub(
  address: InstanceAddress,
  uid: number | undefined,
  answers: AnswerBounds,
): Promise<InstanceConnection | undefined> {
  if (address.kind === 'unavailable') return undefined;
  const found = await probe(address.path, address.kind === 'socket', { uid, answers });
  if (found.kind === 'busy') throw takesNoConnections();
  return found.kind === 'connected' ? found.connection : undefined;
}

/** Connects to a socket file only when it is the user's own and closed to others. */
async function probe(
  file: string,
  isFile: boolean,
  options: Pick<ClaimOptions, 'uid' | 'answers'>,
): Promise<Probe> {
  if (isFile && !(await isOwnSocket(file, options.uid))) return { kind: 'dead' };
  const result = await connectTo(file, options.answers);
  if (result.kind === 'connected') return result;
  return DEAD_SOCKET_CODES.has(result.code) ? { kind: 'dead' } : { kind: 'busy' };
}

/** A socket file of this user that nobody else can use. */
export async function isOwnSocket(file: string, uid: number | undefined): Promise<boolean> {
  try {
    const stats = await lstat(file);
    return stats.isSocket() && stats.uid === uid && (stats.mode & 0o077) === 0;
  } catch {
    return false;
  }
}
