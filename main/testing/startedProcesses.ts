import { readFileSync } from 'node:fs';
import { afterEach, beforeEach } from 'vitest';
import { makeTempDir, type TempDir } from './tempDir';

/**
 * Whether a process runs. One that has ended but is not reaped yet still answers signal 0, and
 * an orphan may wait a while for its reaper: Linux shows it as "Z", which counts as ended.
 */
export function isProcessRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return false;
  }
}

/** The processes a test started, each ended by `killAll` (in the test's clean-up) if it still runs. */
export class StartedProcesses {
  private readonly pids = new Set<number>();

  add(...pids: number[]): void {
    for (const pid of pids) if (pid > 1) this.pids.add(pid);
  }

  killAll(): void {
    for (const pid of this.pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Ended, as it should.
      }
    }
    this.pids.clear();
  }
}

/** What each test of a file that starts processes is given. */
export interface ProcessScratch {
  /** The test's own temporary folder. */
  folder(): string;
  started: StartedProcesses;
}

/**
 * Gives each test of the file a temporary folder and a record of the processes it starts;
 * after the test, whatever it started and still runs is killed and the folder removed.
 */
export function processScratchPerTest(prefix: string): ProcessScratch {
  const started = new StartedProcesses();
  let temp: TempDir | undefined;
  beforeEach(async () => {
    temp = await makeTempDir(prefix);
  });
  afterEach(async () => {
    started.killAll();
    await temp?.remove();
  });
  return {
    started,
    folder: () => {
      if (!temp) throw new Error('No folder outside a test');
      return temp.path;
    },
  };
}
