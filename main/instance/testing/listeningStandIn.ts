import { spawn, type ChildProcess } from 'node:child_process';
import { nodeStandInWatch } from '../../testing/standInLifetime';
import type { StartedProcesses } from '../../testing/startedProcesses';

/** What the stand-in does with a connection: nothing, or hang up once a request arrived. */
export type StandInManner = 'silent' | 'hangs-up';

/** A process listening on a socket file as a hub (or a start holding the lock) would. */
export interface ListeningStandIn {
  child: ChildProcess;
  /** Settles once the stand-in has read a request from a connection. */
  requestArrived(): Promise<void>;
  /** Kills it with SIGKILL, so its socket file stays behind; settles once it has ended. */
  kill(): Promise<void>;
}

/**
 * Starts a real process that listens on the file (mode 0600) and answers nothing; the test
 * stops it (SIGSTOP) or kills it as it needs. It ends with its parent, and is recorded in
 * `started` so that the test's clean-up ends it.
 */
export function startListeningStandIn(
  file: string,
  started: StartedProcesses,
  { manner = 'silent', backlog = 511 }: { manner?: StandInManner; backlog?: number } = {},
): Promise<ListeningStandIn> {
  const script = `${nodeStandInWatch()}
const net = require('node:net');
const fs = require('node:fs');
const file = ${JSON.stringify(file)};
net.createServer((socket) => {
  socket.on('error', () => undefined);
  socket.once('data', () => {
    process.stdout.write('request\\n');
    if (${JSON.stringify(manner)} === 'hangs-up') socket.destroy();
  });
}).listen({ path: file, backlog: ${backlog} }, () => {
  fs.chmodSync(file, 0o600);
  process.stdout.write('listening\\n');
});`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  if (child.pid !== undefined) started.add(child.pid);
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const said = (word: string) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (output.split('\n').includes(word)) resolve();
      };
      child.stdout?.on('data', check);
      void ended.then(() => reject(new Error(`The stand-in ended before saying ${word}`)));
      check();
    });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return said('listening').then(() => ({
    child,
    requestArrived: () => said('request'),
    kill: () => {
      child.kill('SIGKILL');
      return ended;
    },
  }));
}
