import { chmod, mkdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, type TempDir } from '../testing/tempDir';
import { resolveInstanceAddress, type InstanceAddressInputs } from './instanceAddress';

const uid = process.getuid?.() ?? 0;
let temp: TempDir;
let root: string;

beforeEach(async () => {
  temp = await makeTempDir('tcv-address-');
  root = temp.path;
});
afterEach(() => temp.remove());

function inputs(overrides: Partial<InstanceAddressInputs> = {}): InstanceAddressInputs {
  return {
    platform: 'linux',
    runtimeDir: undefined,
    userDataDir: path.join(root, 'data'),
    userDataDirSetting: undefined,
    tempDir: path.join(root, 'tmp'),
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
    const runtime = path.join(root, 'run');
    await mkdir(runtime, { mode: 0o700 });
    expect(path.dirname(socketPath({ runtimeDir: runtime }))).toBe(runtime);

    await chmod(runtime, 0o755);
    await mkdir(path.join(root, 'data'), { mode: 0o755 });
    expect(path.dirname(socketPath({ runtimeDir: runtime }))).toBe(path.join(root, 'data'));
    expect((await stat(path.join(root, 'data'))).mode & 0o777).toBe(0o700);
  });

  it('moves to a private temporary folder when the data folder path is too long', async () => {
    const deep = path.join(root, 'x'.repeat(120));
    const file = socketPath({ userDataDir: deep });
    expect(path.dirname(file)).toBe(path.join(root, 'tmp', `tolvane-hub-${uid}`));
    expect((await stat(path.dirname(file))).mode & 0o777).toBe(0o700);
  });

  it('differs for another data folder or HUB_USER_DATA_DIR, and is stable otherwise', () => {
    const runtime = tmpdir();
    const base = socketPath({ runtimeDir: runtime });
    expect(socketPath({ runtimeDir: runtime })).toBe(base);
    expect(socketPath({ runtimeDir: runtime, userDataDirSetting: path.join(root, 'a') })).not.toBe(
      base,
    );
    expect(socketPath({ runtimeDir: runtime, userDataDir: path.join(root, 'other') })).not.toBe(
      base,
    );
  });

  it('is a named pipe on Windows', () => {
    expect(resolveInstanceAddress(inputs({ platform: 'win32', uid: undefined }))).toMatchObject({
      kind: 'pipe',
      path: expect.stringMatching(/^\\\\\.\\pipe\\tolvane-corvantis-hub-[0-9a-f]{16}$/),
    });
  });
});
