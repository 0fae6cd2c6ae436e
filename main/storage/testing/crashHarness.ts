import { spawn } from 'node:child_process';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { silentLogger } from '../../logging/logger';
import { hostPlatform } from '../../testing/hostFacts';
import { DurableJsonStore } from '../durableJsonStore';
import { documentFor, documentProblem } from './rewrittenDocument';
import { makeTempDir } from '../../testing/tempDir';

export interface CrashRunOptions {
  kills: number;
  /** Writers killed side by side, each on its own document. */
  lanes: number;
  /** The longest wait between a writer's start of work and its kill. */
  maxDelayMs: number;
  /** "plain" rewrites in place, a baseline that is expected to tear. */
  mode?: 'durable' | 'plain';
}

export interface CrashRunResult {
  kills: number;
  badReads: number;
  /** Kills that left a temporary file behind, i.e. interrupted a write. */
  interruptedWrites: number;
  /** The highest sequence number written. */
  highestSeq: number;
  problems: string[];
}

const CHILD_ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'rewriterChild.ts');

async function bundleChild(outDir: string): Promise<string> {
  const outfile = path.join(outDir, 'rewriter.mjs');
  await build({
    entryPoints: [CHILD_ENTRY],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'silent',
  });
  return outfile;
}

/** Starts a writer, kills it with SIGKILL at a random moment, and gives the last committed seq. */
function killOnce(script: string, file: string, mode: string, maxDelayMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, file, mode], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let committed = 0;
    let buffered = '';
    let stderr = '';
    let timer: NodeJS.Timeout | undefined;
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        if (line === 'ready') {
          timer = setTimeout(() => child.kill('SIGKILL'), Math.random() * maxDelayMs);
        } else {
          committed = Math.max(committed, Number(line));
        }
      }
    });
    child.on('error', reject);
    child.on('close', (_code, signal) => {
      clearTimeout(timer);
      if (signal === 'SIGKILL') resolve(committed);
      else reject(new Error(`The writer ended without being killed: ${stderr}`));
    });
  });
}

/** Kills document writers again and again and checks every recovery read in between. */
export async function runCrashCycles(options: CrashRunOptions): Promise<CrashRunResult> {
  const temp = await makeTempDir('tcv-crash-');
  const store = new DurableJsonStore({ platform: hostPlatform(), logger: silentLogger });
  const result: CrashRunResult = {
    kills: 0,
    badReads: 0,
    interruptedWrites: 0,
    highestSeq: 0,
    problems: [],
  };
  try {
    const script = await bundleChild(temp.path);
    const mode = options.mode ?? 'durable';
    let remaining = options.kills;
    const lane = async (index: number): Promise<void> => {
      const dir = path.join(temp.path, `lane-${index}`);
      await mkdir(dir);
      const file = path.join(dir, 'launch_data.json');
      await store.atomicWriteJson(file, documentFor(0));
      let lowest = 0;
      while (remaining > 0) {
        remaining -= 1;
        const committed = await killOnce(script, file, mode, options.maxDelayMs);
        result.kills += 1;
        if (await store.exists(`${file}.tmp`)) result.interruptedWrites += 1;
        // Every write reported before the kill must survive it.
        lowest = Math.max(lowest, committed);
        const backupProblem = await checkBackup(file);
        if (backupProblem) result.problems.push(`kill ${result.kills}: backup ${backupProblem}`);
        const checked = await readRecovered(store, file, lowest);
        if ('problem' in checked) {
          result.badReads += 1;
          result.problems.push(`kill ${result.kills}: ${checked.problem}`);
        } else {
          result.highestSeq = Math.max(result.highestSeq, checked.seq);
          lowest = checked.seq;
        }
      }
    };
    await Promise.all(Array.from({ length: options.lanes }, (_, index) => lane(index)));
    return result;
  } finally {
    await temp.remove();
  }
}

/** Why the backup beside the document is not one whole document; undefined when it is or is absent. */
async function checkBackup(file: string): Promise<string | undefined> {
  let text: string;
  try {
    text = await readFile(`${file}.bak`, 'utf8');
  } catch {
    return undefined;
  }
  try {
    return documentProblem(JSON.parse(text));
  } catch {
    return 'is torn';
  }
}

/** The recovery read after a kill: a complete document no older than the last committed one. */
async function readRecovered(
  store: DurableJsonStore,
  file: string,
  lowest: number,
): Promise<{ seq: number } | { problem: string }> {
  let value: unknown;
  try {
    value = await store.readJsonWithRecoveryStrict(file);
  } catch (error) {
    return { problem: `read failed: ${error instanceof Error ? error.message : String(error)}` };
  }
  const problem = documentProblem(value);
  if (problem) return { problem };
  const seq = (value as { seq: number }).seq;
  return seq < lowest ? { problem: `document ${seq} is older than committed ${lowest}` } : { seq };
}
