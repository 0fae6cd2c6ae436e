/*
 * Runs `resolveInstanceAddress` against real folders and checks which one it picks, what mode that
 * folder ends with and when it gives up. Each test starts from the defaults of `inputs`, whose
 * paths lie in a temporary folder made for that test, and overrides only what it is about.
 * `socketPath` shortens the cases that expect a socket; the others look at the whole address.
 */
import { chmod, mkdir, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDirPerTest } from '../testing/tempDir';
import { resolveInstanceAddress, type InstanceAddressInputs } from './instanceAddress';

const uid = process.getuid?.() ?? 0;
const temp = tempDirPerTest('tcv-address-');

/**
 * The overrides come last, so an explicit `undefined` also replaces a default, as the Windows case
 * does with `uid`. Neither the data nor the temporary folder exists until a test or the resolver
 * makes it.
 */
function inputs(overrides: Partial<InstanceAddressInputs> = {}): InstanceAddressInputs {
  return {
    platform: 'linux',
    runtimeDir: undefined,
    userDataDir: path.join(temp.path, 'data'),
    userDataDirSetting: undefined,
    tempDir: path.join(temp.path, 'tmp'),
    uid,
    ...overrides,
  };
}

function socketPath(overrides: Partial<InstanceAddressInputs> = {}): string {
  const address = resolveInstanceAddress(inputs(overrides));
  if (address.kind !== 'socket') throw new Error(`no socket: ${JSON.stringify(address)}`);
  return address.path;
}

describe('where the instance socket lies', () => {
  it('is in the runtime folder when that is private, else in the data folder made private', async () => {
    const runtime = path.join(temp.path, 'run');
    await mkdir(runtime, { mode: 0o700 });
    expect(path.dirname(socketPath({ runtimeDir: runtime }))).toBe(runtime);

    // Mode 755 leaves group and other bits set, so the runtime folder is refused as it stands,
    // while the data folder with the same mode is tightened to 700 and used.
    await chmod(runtime, 0o755);
    await mkdir(path.join(temp.path, 'data'), { mode: 0o755 });
    expect(path.dirname(socketPath({ runtimeDir: runtime }))).toBe(path.join(temp.path, 'data'));
    expect((await stat(path.join(temp.path, 'data'))).mode & 0o777).toBe(0o700);
  });

  it('moves to a private temporary folder when the data folder path is too long', async () => {
    const deep = path.join(temp.path, 'x'.repeat(120));
    const file = socketPath({ userDataDir: deep });
    expect(path.dirname(file)).toBe(path.join(temp.path, 'tmp', `tolvane-hub-${uid}`));
    expect((await stat(path.dirname(file))).mode & 0o777).toBe(0o700);
  });

  it('differs for another data folder or HUB_USER_DATA_DIR, and is stable otherwise', () => {
    const runtime = tmpdir();
    // The key in the file name hashes both the data folder and the setting, so changing either one
    // changes the path, whichever folder holds the socket.
    const base = socketPath({ runtimeDir: runtime });
    expect(socketPath({ runtimeDir: runtime })).toBe(base);
    expect(
      socketPath({ runtimeDir: runtime, userDataDirSetting: path.join(temp.path, 'a') }),
    ).not.toBe(base);
    expect(
      socketPath({ runtimeDir: runtime, userDataDir: path.join(temp.path, 'other') }),
    ).not.toBe(base);
  });

  it('takes no relative runtime folder, which each start folder would read as another', async () => {
    const runtime = path.join(temp.path, 'run');
    await mkdir(runtime, { mode: 0o700 });
    // From this working directory the relative path leads to the same private folder, so only the
    // check for an absolute path can turn it down.
    const relative = path.relative(process.cwd(), runtime);
    expect(path.isAbsolute(relative)).toBe(false);
    expect(path.dirname(socketPath({ runtimeDir: relative }))).toBe(path.join(temp.path, 'data'));
  });

  // A lock file beside the socket is up to 8 bytes longer, and a socket's path at most 103.
  it.each([
    [95, 'data'],
    [96, 'tmp'],
  ])('puts a socket whose path would be %i bytes in the %s folder', async (bytes, where) => {
    const name = `tolvane-hub-${'0'.repeat(16)}.sock`;
    // Sixteen zeros are as long as a real key, which makes the name 33 bytes. With a 40-byte
    // temporary path the join is 76 bytes, so a target of 95 needs 19 fill characters; a longer
    // temporary path than the target allows would make `repeat` throw.
    const fill = bytes - Buffer.byteLength(path.join(temp.path, 'd', name));
    const data = path.join(temp.path, `d${'x'.repeat(fill)}`);
    const file = socketPath({ userDataDir: data });
    expect(Buffer.byteLength(path.join(data, path.basename(file)))).toBe(bytes);
    const expected = where === 'data' ? data : path.join(temp.path, 'tmp', `tolvane-hub-${uid}`);
    expect(path.dirname(file)).toBe(expected);
  });

  // Asking as `uid + 1` makes a folder of the current user count as someone else's, with no second
  // account needed. The extra `chmod` in the first row undoes what the umask took from `mkdir`.
  it.each<[string, (folder: string) => Promise<void>, number]>([
    [
      'open to others',
      (folder) => mkdir(folder, { mode: 0o777 }).then(() => chmod(folder, 0o777)),
      uid,
    ],
    ['made by another user', (folder) => mkdir(folder, { mode: 0o700 }), uid + 1],
    [
      'a link to a private folder',
      async (folder) => {
        await mkdir(path.join(temp.path, 'elsewhere'), { mode: 0o700 });
        await symlink(path.join(temp.path, 'elsewhere'), folder);
      },
      uid,
    ],
  ])('never uses a shared temporary folder %s', async (_case, prepare, asUid) => {
    await mkdir(path.join(temp.path, 'tmp'));
    const shared = path.join(temp.path, 'tmp', `tolvane-hub-${asUid}`);
    await prepare(shared);
    // `stat` follows the link, so in that row the mode compared is the one of the folder behind
    // it.
    const before = await stat(shared);
    // No runtime folder, and no data folder to be had: only the shared one is left.
    await writeFile(path.join(temp.path, 'file'), '');
    const address = resolveInstanceAddress(
      inputs({ uid: asUid, userDataDir: path.join(temp.path, 'file', 'data') }),
    );
    expect(address.kind).toBe('unavailable');
    // An unchanged mode shows the folder was refused, not repaired as a data folder would be.
    expect((await stat(shared)).mode).toBe(before.mode);
  });

  it('is a named pipe on Windows', () => {
    expect(resolveInstanceAddress(inputs({ platform: 'win32', uid: undefined }))).toMatchObject({
      kind: 'pipe',
      path: expect.stringMatching(/^\\\\\.\\pipe\\tolvane-corvantis-hub-[0-9a-f]{16}$/),
    });
  });
});
