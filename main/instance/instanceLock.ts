import { randomBytes } from 'node:crypto';
import { link, lstat, rename, unlink } from 'node:fs/promises';
import net from 'node:net';

/** The lock under which the socket file is made or replaced, while this process holds it. */
export interface HeldLock {
  release(): Promise<void>;
}

/** One try at the lock: taken, or held by a live process. */
export type LockAttempt = { kind: 'taken'; lock: HeldLock } | { kind: 'held' };

/** The lock's path beside the socket file. */
export function lockFileOf(socketFile: string): string {
  return `${socketFile}.lock`;
}

/**
 * Takes the lock beside a socket file. The lock is a socket this process listens on, so only
 * a process that is alive holds it: the system stops the listening when its process ends,
 * killed or not, and a stopped process still holds it. Anything else at that path (a socket
 * nobody listens on, a file such as an older hub's process id, a link) is no lock: it is moved
 * away and the lock taken, so a start that died holding the lock never stops the next one.
 */
export async function tryLock(lockFile: string, uid: number | undefined): Promise<LockAttempt> {
  const first = await listenOnLock(lockFile);
  if (first) return { kind: 'taken', lock: first };
  const standing = await lockStanding(lockFile, uid);
  if (standing.kind === 'held') return { kind: 'held' };
  if (standing.kind === 'stale') await moveAway(lockFile, standing.ino);
  const second = await listenOnLock(lockFile);
  return second ? { kind: 'taken', lock: second } : { kind: 'held' };
}

function listenOnLock(lockFile: string): Promise<HeldLock | undefined> {
  return new Promise((resolve, reject) => {
    // Whoever knocks learns the lock is held; nothing is said.
    const server = net.createServer((socket) => socket.destroy());
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(undefined);
      else reject(error);
    });
    server.listen(lockFile, () => {
      server.removeAllListeners('error');
      server.on('error', () => undefined);
      resolve({
        // Node removes the socket file of a server it closes.
        release: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

type Standing = { kind: 'held' } | { kind: 'gone' } | { kind: 'stale'; ino: number };

async function lockStanding(lockFile: string, uid: number | undefined): Promise<Standing> {
  let stats;
  try {
    stats = await lstat(lockFile);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'gone' };
    throw error;
  }
  if (stats.isDirectory())
    throw new Error(`A folder stands where the hub keeps its lock: ${lockFile}`);
  if (!stats.isSocket() || stats.uid !== uid) return { kind: 'stale', ino: stats.ino };
  return (await isListenedOn(lockFile)) ? { kind: 'held' } : { kind: 'stale', ino: stats.ino };
}

/** Whether a process listens on the socket; a socket that cannot be told (a full backlog) counts as listened on. */
function isListenedOn(file: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(file);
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

/**
 * Moves away the stale lock that was looked at, and only that one: another start may have
 * moved it first and taken the lock since, and that start's lock is put back.
 */
async function moveAway(lockFile: string, staleIno: number): Promise<void> {
  const aside = `${lockFile}.${randomBytes(6).toString('hex')}.stale`;
  try {
    await rename(lockFile, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if ((await lstat(aside)).ino !== staleIno) {
    // A newer lock stands there already when this fails; either way one lock remains.
    await link(aside, lockFile).catch(() => undefined);
  }
  await unlink(aside);
}
