import { spawn, type ChildProcess } from 'node:child_process';

const ADDRESS_LINE = /Open the hub at: (\S+)/;

/** A process that printed the address it serves, as the hub and the baseline pages do. */
export interface StartedProcess {
  child: ChildProcess;
  url: string;
}

/** Starts Node with the arguments and gives the address it prints ("Open the hub at: …"). */
export function startAddressedProcess(
  args: readonly string[],
  options: { cwd: string; env: NodeJS.ProcessEnv },
): Promise<StartedProcess> {
  const child = spawn(process.execPath, args, {
    cwd: options.cwd,
    env: options.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  return new Promise((resolve, reject) => {
    const onOutput = (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      const match = ADDRESS_LINE.exec(printed);
      if (match?.[1]) {
        child.stdout?.off('data', onOutput);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout?.on('data', onOutput);
    child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
    child.once('exit', (code) =>
      reject(new Error(`exited with ${code} before its address:\n${printed}`)),
    );
  });
}

/** Stops the process with SIGTERM, and with SIGKILL when it is still there 5 s later. */
export function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** The middle value (the mean of the two middle ones for an even count); 0 for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
