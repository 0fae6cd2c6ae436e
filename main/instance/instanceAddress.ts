import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import type { PlatformId } from '../../common/platform';
import { LOCK_PATH_ROOM } from './instanceLock';

/** Where the running hub of one user and one data folder listens. */
export type InstanceAddress =
  | { kind: 'socket'; path: string }
  | { kind: 'pipe'; path: string }
  | { kind: 'unavailable'; reason: string };

/** What the address is derived from. */
export interface InstanceAddressInputs {
  platform: PlatformId;
  /** XDG_RUNTIME_DIR, when it is set; a relative one is not used. */
  runtimeDir: string | undefined;
  /** The per-user data folder the shell reports. */
  userDataDir: string;
  /** HUB_USER_DATA_DIR, when it is set: another value is another hub. */
  userDataDirSetting: string | undefined;
  /** The system's temporary folder, the last resort for a socket whose path would be too long. */
  tempDir: string;
  /** The user's id; undefined on Windows. */
  uid: number | undefined;
}

/**
 * The longest path a socket can be bound at everywhere: 104 bytes on macOS and 108 on Linux,
 * the terminating zero included. The lock's files beside the socket are sockets too, and longer.
 */
const MAX_SOCKET_PATH_BYTES = 103;

/** A short key that tells hubs of different data folders apart. */
export function instanceKey(
  inputs: Pick<InstanceAddressInputs, 'userDataDir' | 'userDataDirSetting'>,
): string {
  return createHash('sha256')
    .update(`${inputs.userDataDir}\n${inputs.userDataDirSetting ?? ''}`)
    .digest('hex')
    .slice(0, 16);
}

/**
 * The hub's local socket: in the user's runtime folder when it is a private one, else in the
 * data folder (made private), else in a private folder of the user's under the temporary
 * folder; a named pipe on Windows. A folder that is not the user's alone is never used, so no
 * other user can listen in the hub's place or reach it.
 */
export function resolveInstanceAddress(inputs: InstanceAddressInputs): InstanceAddress {
  const key = instanceKey(inputs);
  if (inputs.platform === 'win32') {
    return { kind: 'pipe', path: `\\\\.\\pipe\\tolvane-corvantis-hub-${key}` };
  }
  const uid = inputs.uid;
  if (uid === undefined) return { kind: 'unavailable', reason: 'the user has no id' };
  const name = `tolvane-hub-${key}.sock`;
  const { runtimeDir } = inputs;
  const candidates: Array<() => string | undefined> = [
    // A relative one would be another folder for each start folder: it is no folder at all.
    () =>
      runtimeDir && path.isAbsolute(runtimeDir) && isPrivateFolder(runtimeDir, uid)
        ? runtimeDir
        : undefined,
    () => privateDataFolder(inputs.userDataDirSetting ?? inputs.userDataDir, uid),
    () => privateTempFolder(path.join(inputs.tempDir, `tolvane-hub-${uid}`), uid),
  ];
  for (const candidate of candidates) {
    let folder: string | undefined;
    try {
      folder = candidate();
    } catch {
      folder = undefined;
    }
    if (!folder) continue;
    const file = path.join(folder, name);
    if (Buffer.byteLength(file) + LOCK_PATH_ROOM <= MAX_SOCKET_PATH_BYTES) {
      return { kind: 'socket', path: file };
    }
  }
  return { kind: 'unavailable', reason: 'no folder of the user alone can hold the socket' };
}

/** A folder owned by the user that nobody else can enter or write in. */
export function isPrivateFolder(folder: string, uid: number): boolean {
  try {
    const stats = statSync(folder);
    return stats.isDirectory() && stats.uid === uid && (stats.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/** The data folder, made if missing and closed to others when it is the user's own. */
function privateDataFolder(folder: string, uid: number): string | undefined {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const real = realpathSync(folder);
  const stats = statSync(real);
  if (!stats.isDirectory() || stats.uid !== uid) return undefined;
  if ((stats.mode & 0o077) !== 0) chmodSync(real, 0o700);
  return real;
}

/** A folder of the user's own under a shared one: never through a link someone else put there. */
function privateTempFolder(folder: string, uid: number): string | undefined {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stats = lstatSync(folder);
  if (!stats.isDirectory() || stats.uid !== uid || (stats.mode & 0o077) !== 0) return undefined;
  return folder;
}
