import { spawn } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { shellStandInWatch } from '../testing/standInLifetime';
import { isProcessRunning } from '../testing/startedProcesses';
import { killGroup, type SignalSender } from './processGroup';

describe('killGroup', () => {
  it.each([1, 0, -1, -4242, Number.NaN, 2.5, Number.MAX_VALUE])(
    'refuses the leader %d and signals nothing',
    (leader) => {
      const sent: Array<[number, string]> = [];
      const send: SignalSender = (pid, signal) => void sent.push([pid, signal]);
      expect(killGroup(leader, send)).toBe(false);
      expect(sent).toEqual([]);
    },
  );

  it('ends a whole group at once, its leader and the helper the leader started', async () => {
    const leader = spawn(
      '/bin/sh',
      ['-c', [...shellStandInWatch(), "trap '' TERM", 'sleep 60 & echo $!; wait'].join('\n')],
      {
        detached: true,
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    const helper = await new Promise<number>((resolve) =>
      leader.stdout.once('data', (chunk: Buffer) => resolve(Number(String(chunk).trim()))),
    );
    try {
      expect([leader.pid!, helper].every(isProcessRunning)).toBe(true);
      expect(killGroup(leader.pid!)).toBe(true);
      await vi.waitFor(() => expect([leader.pid!, helper].filter(isProcessRunning)).toEqual([]));
    } finally {
      for (const pid of [leader.pid!, helper])
        if (isProcessRunning(pid)) process.kill(pid, 'SIGKILL');
    }
  });

  it('gives false for a group that is gone', () => {
    const gone = spawn('/bin/true');
    return new Promise<void>((resolve) =>
      gone.once('exit', () => {
        expect(killGroup(gone.pid!)).toBe(false);
        resolve();
      }),
    );
  });
});
