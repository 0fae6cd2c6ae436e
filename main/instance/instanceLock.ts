import { randomBytes } from 'node:crypto';
import { link, lstat, readdir, unlink } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';

/** The lock under which the socket file is made or replaced, while this process holds it. */
export interface HeldLock {
  release(): Promise<void>;
}

/** One try at the lock: taken, or held by another start (or being taken by one). */
export type LockAttempt = { kind: 'taken'; lock: HeldLock } | { kind: 'held' };

/** The bytes the lock's files add to the socket's path, which must fit where a socket can be bound. */
export const LOCK_PATH_ROOM = '.l999999'.length;

/** The suffix of the socket a start listens on before it gives it a lock file's name. */
const OWN_SOCKET_SUFFIX = /^t[0-9a-f]{6}$/;

/** The lock file of one generation, beside the socket file. */
export function lockFileOf(socketFile: string, generation = 0): string {
  return `${socketFile}.l${generation}`;
}

/**
 * Takes the lock beside a socket file. The lock is a socket this process listens on, so only a
 * live process holds it: the system stops the listening when its process ends, killed or not,
 * and a stopped process still holds it. A lock is never removed to be taken again, so no start
 * can remove another's: each taking makes the next generation's file (`.l0`, `.l1`, …), only
 * one start can make a given one, and the lock is the latest generation. Whatever stands at
 * the latest (a socket nobody listens on, a file such as a process id, a link) is no lock
 * held, and the next one is taken; the generations before it are removed by whoever holds it.
 */
export async function tryLock(socketFile: string, uid: number | undefined): Promise<LockAttempt> {
  const latest = await latestGeneration(socketFile);
  if (latest >= 0 && (await isHeld(lockFileOf(socketFile, latest), uid))) return { kind: 'held' };
  const next = latest + 1;
  const lock = await listenAs(socketFile, lockFileOf(socketFile, next));
  if (!lock) return { kind: 'held' };
  // A start that looked earlier may have made a later one meanwhile: that one is the lock.
  if ((await latestGeneration(socketFile)) > next) {
    await lock.release();
    return { kind: 'held' };
  }
  await removeGenerationsBefore(socketFile, next);
  return { kind: 'taken', lock };
}

/** The files beside the socket whose names end with its name, a dot and a suffix of this form. */
async function filesBeside(socketFile: string, suffix: RegExp): Promise<string[]> {
  const base = `${path.basename(socketFile)}.`;
  const names = await readdir(path.dirname(socketFile));
  return names
    .filter((name) => name.startsWith(base) && suffix.test(name.slice(base.length)))
    .map((name) => name.slice(base.length));
}

async function generations(socketFile: string): Promise<number[]> {
  return (await filesBeside(socketFile, /^l\d{1,6}$/)).map((suffix) => Number(suffix.slice(1)));
}

async function latestGeneration(socketFile: string): Promise<number> {
  return Math.max(-1, ...(await generations(socketFile)));
}

/**
 * Removes the generations before the lock's, and the own sockets that starts killed while
 * taking it left. One that another start is taking it with right now only fails its try.
 */
async function removeGenerationsBefore(socketFile: string, generation: number): Promise<void> {
  for (const older of await generations(socketFile)) {
    if (older < generation) await unlink(lockFileOf(socketFile, older)).catch(() => undefined);
  }
  for (const suffix of await filesBeside(socketFile, OWN_SOCKET_SUFFIX)) {
    await unlink(`${socketFile}.${suffix}`).catch(() => undefined);
  }
}

/**
 * Listens on a socket of its own and gives it the lock file's name, which only works while no
 * file has it. The lock file stays when the lock is let go of, as the latest generation.
 */
async function listenAs(socketFile: string, lockFile: string): Promise<HeldLock | undefined> {
  const own = `${socketFile}.t${randomBytes(3).toString('hex')}`;
  const server = await listening(own);
  if (!server) return undefined;
  const release = () => new Promise<void>((done) => server.close(() => done()));
  try {
    await link(own, lockFile);
  } catch (error) {
    await release();
    // Taken by another start; or its own socket's name was, by one that chose the same.
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST' || code === 'ENOENT') return undefined;
    throw error;
  } finally {
    await unlink(own).catch(() => undefined);
  }
  return { release };
}

function listening(file: string): Promise<net.Server | undefined> {
  return new Promise((resolve, reject) => {
    // Whoever knocks learns the lock is held; nothing is said.
    const server = net.createServer((socket) => socket.destroy());
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(undefined);
      else reject(error);
    });
    server.listen(file, () => {
      server.removeAllListeners('error');
      server.on('error', () => undefined);
      resolve(server);
    });
  });
}

/**
 * Whether a live process holds the lock file: a socket of the user's that answers. One that
 * cannot be told (a full backlog) counts as held: a lock is never taken on a guess.
 */
async function isHeld(lockFile: string, uid: number | undefined): Promise<boolean> {
  try {
    const stats = await lstat(lockFile);
    if (!stats.isSocket() || stats.uid !== uid) return false;
  } catch (error) {
    // Gone since it was listed: a later generation took its place.
    return (error as NodeJS.ErrnoException).code !== 'ENOENT';
  }
  return new Promise((resolve) => {
    const socket = net.connect(lockFile);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      socket.destroy();
      resolve(error.code !== 'ECONNREFUSED' && error.code !== 'ENOENT');
    });
  });
}
