import { spawn } from 'node:child_process';
import { access, chmod, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it, vi } from 'vitest';
import { nodeStandInWatch, shellStandInWatch } from './standInLifetime';
import { isProcessRunning, processScratchPerTest } from './startedProcesses';

const { folder, started } = processScratchPerTest('tcv-stand-in-');

/**
 * Stand-ins that would otherwise live for ever, ignoring TERM; each makes its file once its
 * watch is set up (a stand-in whose parent is gone before it starts lives its lifetime).
 */
async function standIns(seconds?: number): Promise<Array<[string, string[], string]>> {
  const shell = path.join(folder(), 'stand-in.sh');
  const shellReady = path.join(folder(), 'shell-ready');
  const nodeReady = path.join(folder(), 'node-ready');
  await writeFile(
    shell,
    [
      '#!/bin/sh',
      "trap '' TERM",
      ...shellStandInWatch(seconds),
      `: > '${shellReady}'`,
      'exec sleep 300',
      '',
    ].join('\n'),
  );
  await chmod(shell, 0o755);
  const node =
    `${nodeStandInWatch(seconds)} process.on('SIGTERM', () => {});` +
    ` require('node:fs').writeFileSync(${JSON.stringify(nodeReady)}, ''); setInterval(() => {}, 1e6);`;
  return [
    ['a shell stand-in', [shell], shellReady],
    ['a Node stand-in', [process.execPath, '-e', node], nodeReady],
  ];
}

/** A parent that starts the stand-in, tells its pid and then only waits. */
function startParent(command: string[]): Promise<{ parent: number; standIn: number }> {
  const script =
    "const c = require('node:child_process').spawn(process.argv[1], process.argv.slice(2), { stdio: 'ignore' });" +
    ' console.log(c.pid); setInterval(() => {}, 1e6);';
  const parent = spawn(process.execPath, ['-e', script, ...command], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  started.add(parent.pid!);
  return new Promise((resolve) => {
    createInterface({ input: parent.stdout }).once('line', (line) => {
      started.add(Number(line));
      resolve({ parent: parent.pid!, standIn: Number(line) });
    });
  });
}

describe('a stand-in process', () => {
  it('ends by itself when the process that started it is gone', async () => {
    for (const [name, command, ready] of await standIns()) {
      const { parent, standIn } = await startParent(command);
      await vi.waitFor(() => access(ready), { timeout: 5000 });
      expect({ name, alive: isProcessRunning(standIn) }).toEqual({ name, alive: true });
      process.kill(parent, 'SIGKILL');
      await vi.waitFor(
        () => expect({ name, alive: isProcessRunning(standIn) }).toEqual({ name, alive: false }),
        {
          timeout: 5000,
        },
      );
    }
  });

  it('ends by itself at the end of its lifetime, its parent still there', async () => {
    for (const [name, command] of await standIns(0.4)) {
      const { parent, standIn } = await startParent(command);
      await vi.waitFor(
        () => expect({ name, alive: isProcessRunning(standIn) }).toEqual({ name, alive: false }),
        {
          timeout: 5000,
        },
      );
      expect(isProcessRunning(parent)).toBe(true);
    }
  });
});
