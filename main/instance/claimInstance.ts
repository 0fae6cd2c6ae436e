import { lstat, open, readFile, stat, unlink } from 'node:fs/promises';
import type { Logger } from '../logging/logger';
import type { InstanceAddress } from './instanceAddress';
import { connectTo, type InstanceConnection } from './instanceClient';
import { listenOn, type InstanceServer } from './instanceServer';

/** How a start of the hub stands to the user's running hub. */
export type InstanceClaim =
  /** This process is the hub: it listens on the socket. */
  | { kind: 'primary'; server: InstanceServer }
  /** Another hub runs: this start talks to it and then ends. */
  | { kind: 'secondary'; connection: InstanceConnection }
  /** No private place for a socket, or it could not be settled: the hub runs on its own. */
  | { kind: 'alone'; reason: string };

export interface ClaimOptions {
  address: InstanceAddress;
  /** The user's id: a socket file of anyone else is never connected to. */
  uid: number | undefined;
  pid: number;
  /** Whether a process still runs, for a lock left by a killed start. */
  isProcessAlive(pid: number): boolean;
  /** Waits a little before the next try while another start replaces a stale socket. */
  pause(ms: number): Promise<void>;
  /** Wall-clock milliseconds, to age a lock file. */
  now(): number;
  /** How many times to try before giving up and running alone. */
  maxAttempts?: number;
  logger: Logger;
}

/** A lock without a process id this old was left by a start that died while writing it. */
const UNWRITTEN_LOCK_MS = 10_000;

/**
 * Becomes the user's one hub, or finds the one that runs. A socket file is only ever made or
 * replaced under a lock file, after looking again under the lock: so no start sees a socket
 * half made, a file nobody answers on (a hub that was killed) is replaced by one start alone,
 * and starts at the same moment end with exactly one listening and every other connected.
 * A named pipe leaves no file behind: taking its name is the claim.
 */
export async function claimInstance(options: ClaimOptions): Promise<InstanceClaim> {
  const { address } = options;
  if (address.kind === 'unavailable') return { kind: 'alone', reason: address.reason };
  const attempts = options.maxAttempts ?? 200;
  for (let attempt = 0; attempt < attempts; attempt++) {
    let claim: InstanceClaim | undefined;
    try {
      claim =
        address.kind === 'socket'
          ? await claimSocketFile(address.path, options)
          : await claimPipe(address.path);
    } catch (error) {
      // A place the hub cannot use (a folder in the socket's way, a lock it may not write).
      return { kind: 'alone', reason: error instanceof Error ? error.message : String(error) };
    }
    if (claim) return claim;
    await options.pause(10 + Math.min(attempt, 40));
  }
  return { kind: 'alone', reason: 'the instance socket could not be claimed' };
}

async function claimPipe(pipe: string): Promise<InstanceClaim | undefined> {
  const listened = await listenOn(pipe, false);
  if (listened.kind === 'listening') return { kind: 'primary', server: listened.server };
  const found = await probe(pipe, false, undefined);
  return found.kind === 'connected'
    ? { kind: 'secondary', connection: found.connection }
    : undefined;
}

/** One try: the running hub, this start as the hub, or undefined to try again. */
async function claimSocketFile(
  file: string,
  options: ClaimOptions,
): Promise<InstanceClaim | undefined> {
  const found = await probe(file, true, options.uid);
  if (found.kind === 'connected') return { kind: 'secondary', connection: found.connection };
  if (found.kind === 'busy') return undefined;
  const lockFile = `${file}.lock`;
  if (!(await takeLock(lockFile, options))) return undefined;
  try {
    const again = await probe(file, true, options.uid);
    if (again.kind === 'connected') return { kind: 'secondary', connection: again.connection };
    if (again.kind === 'busy') return undefined;
    const removed = await unlink(file).then(
      () => true,
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return false;
        throw error;
      },
    );
    if (removed)
      options.logger.info('Replaced the local socket of a hub that no longer runs:', file);
    const listened = await listenOn(file, true);
    return listened.kind === 'listening' ? { kind: 'primary', server: listened.server } : undefined;
  } finally {
    await unlink(lockFile).catch(() => undefined);
  }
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
 * only a socket of the user's own is used; undefined when no hub answers.
 */
export async function findRunningHub(
  address: InstanceAddress,
  uid: number | undefined,
): Promise<InstanceConnection | undefined> {
  if (address.kind === 'unavailable') return undefined;
  const found = await probe(address.path, address.kind === 'socket', uid);
  return found.kind === 'connected' ? found.connection : undefined;
}

/** Connects to a socket file only when it is the user's own and closed to others. */
async function probe(file: string, isFile: boolean, uid: number | undefined): Promise<Probe> {
  if (isFile && !(await isOwnSocket(file, uid))) return { kind: 'dead' };
  const result = await connectTo(file);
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

/** Creates the lock file with this process's id; a lock of a process that is gone is removed. */
async function takeLock(lockFile: string, options: ClaimOptions): Promise<boolean> {
  try {
    const handle = await open(lockFile, 'wx', 0o600);
    try {
      await handle.writeFile(String(options.pid));
    } finally {
      await handle.close();
    }
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if (await isAbandoned(lockFile, options)) await unlink(lockFile).catch(() => undefined);
  return false;
}

async function isAbandoned(lockFile: string, options: ClaimOptions): Promise<boolean> {
  try {
    const pid = Number((await readFile(lockFile, 'utf8')).trim());
    if (Number.isSafeInteger(pid) && pid > 0) return !options.isProcessAlive(pid);
    return options.now() - (await stat(lockFile)).mtimeMs > UNWRITTEN_LOCK_MS;
  } catch {
    return false;
  }
}
