import { spawn } from 'node:child_process';
import { chmod, lstat, stat } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HubOperationsService, type HubOperationsDependencies } from '../app/hubOperationsService';
import { MemoryLogger } from '../logging/logger';
import { makeTempDir, type TempDir } from '../testing/tempDir';
import {
  claimInstance,
  findRunningHub,
  type ClaimOptions,
  type InstanceClaim,
} from './claimInstance';
import { handOverToRunningHub } from './secondStart';

const uid = process.getuid?.() ?? 0;
let temp: TempDir;
let folder: string;
let socketFile: string;
const claims: InstanceClaim[] = [];

beforeEach(async () => {
  temp = await makeTempDir('tcv-instance-');
  folder = temp.path;
  await chmod(folder, 0o700);
  socketFile = path.join(folder, 'hub.sock');
});

afterEach(async () => {
  for (const claim of claims.splice(0)) {
    if (claim.kind === 'primary') claim.server.close();
    if (claim.kind === 'secondary') claim.connection.close();
  }
  await temp.remove();
});

function claim(overrides: Partial<ClaimOptions> = {}): Promise<InstanceClaim> {
  return claimInstance({
    address: { kind: 'socket', path: socketFile },
    uid,
    pid: process.pid,
    isProcessAlive: () => true,
    pause: () => new Promise((resolve) => setImmediate(resolve)),
    now: () => Date.now(),
    logger: new MemoryLogger(),
    ...overrides,
  }).then((result) => {
    claims.push(result);
    return result;
  });
}

/** The hub's operations as a second start reaches them: no service is touched. */
function secondStartOperations(pid: number, bringToFront: () => void): HubOperationsService {
  const services = {} as HubOperationsDependencies['services'];
  return new HubOperationsService({ services, logger: new MemoryLogger(), pid, bringToFront });
}

/** A primary claim answering second starts, counting how often its window came forward. */
async function runningHub() {
  const hub = await claim();
  if (hub.kind !== 'primary') throw new Error(`not the hub: ${hub.kind}`);
  let forward = 0;
  hub.server.serve(secondStartOperations(4242, () => (forward += 1)));
  return { hub, forwardCount: () => forward };
}

// The answer decides these tests, never the clock: the time-out is scheduled nowhere.
const neverTimesOut = () => () => undefined;

describe('claiming the one hub of a user', () => {
  it('listens on a socket only the user can use, and a second start reaches it', async () => {
    const { forwardCount } = await runningHub();
    expect((await lstat(socketFile)).mode & 0o777).toBe(0o600);

    const second = await claim();
    expect(second.kind).toBe('secondary');
    if (second.kind !== 'secondary') return;
    const result = await handOverToRunningHub(
      second.connection,
      { argv: ['node', 'hub', '--cv-version', '3.1'], cwd: '/work' },
      neverTimesOut,
    );
    expect(result).toEqual({ kind: 'handed-over', pid: 4242 });
    expect(forwardCount()).toBe(1);
  });

  it('takes a request that arrives before the hub serves, once it does', async () => {
    const first = await claim();
    const second = await claim();
    if (first.kind !== 'primary' || second.kind !== 'secondary') throw new Error('unexpected');
    const answer = second.connection.hub.secondStart(['hub'], '/');
    first.server.serve(secondStartOperations(7, () => undefined));
    await expect(answer).resolves.toEqual({ pid: 7 });
  });

  it('refuses arguments that are not a command line', async () => {
    await runningHub();
    const second = await claim();
    if (second.kind !== 'secondary') throw new Error('unexpected');
    const hub = second.connection.hub as unknown as {
      secondStart(...args: unknown[]): Promise<unknown>;
    };
    await expect(hub.secondStart('rm -rf /', 5)).rejects.toMatchObject({ code: -32602 });
  });

  it('replaces the socket of a hub that was killed', async () => {
    // A real process listens on the socket and is killed: its file stays, nobody answers.
    const child = spawn(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(socketFile)}, () => process.kill(process.pid, 'SIGKILL'))`,
    ]);
    await new Promise((resolve) => child.once('exit', resolve));
    expect((await lstat(socketFile)).isSocket()).toBe(true);

    const logger = new MemoryLogger();
    const hub = await claim({ logger });
    expect(hub.kind).toBe('primary');
    expect(logger.messages('info')).toContain(
      'Replaced the local socket of a hub that no longer runs:',
    );
    expect(await claim()).toMatchObject({ kind: 'secondary' });
  });

  it('ends with exactly one hub when ten start at once', async () => {
    const results = await Promise.all(Array.from({ length: 10 }, () => claim()));
    expect(results.filter((each) => each.kind === 'primary')).toHaveLength(1);
    expect(results.filter((each) => each.kind === 'secondary')).toHaveLength(9);
  });

  it('ends with exactly one hub when ten start at once over a stale socket', async () => {
    const child = spawn(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(socketFile)}, () => process.kill(process.pid, 'SIGKILL'))`,
    ]);
    await new Promise((resolve) => child.once('exit', resolve));
    const results = await Promise.all(Array.from({ length: 10 }, () => claim()));
    expect(results.filter((each) => each.kind === 'primary')).toHaveLength(1);
    expect(results.filter((each) => each.kind === 'secondary')).toHaveLength(9);
  });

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

  it('removes a lock left by a start that died, and goes on', async () => {
    const { writeFile } = await import('node:fs/promises');
    const child = spawn(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(socketFile)}, () => process.kill(process.pid, 'SIGKILL'))`,
    ]);
    await new Promise((resolve) => child.once('exit', resolve));
    await writeFile(`${socketFile}.lock`, '999999');
    const hub = await claim({ isProcessAlive: (pid) => pid !== 999999 });
    expect(hub.kind).toBe('primary');
    await expect(stat(`${socketFile}.lock`)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('lets the command line find the running hub, and only a socket of the user', async () => {
    const address = { kind: 'socket', path: socketFile } as const;
    expect(await findRunningHub(address, uid)).toBeUndefined();
    await runningHub();
    const found = await findRunningHub(address, uid);
    expect(await found?.hub.secondStart(['hub'], '/')).toEqual({ pid: 4242 });
    found?.close();
    expect(await findRunningHub(address, uid + 1)).toBeUndefined();
  });

  it('runs alone, saying why, when something that is no socket stands in the way', async () => {
    const { mkdir } = await import('node:fs/promises');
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
