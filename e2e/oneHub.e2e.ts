/*
 * Starts real hub processes with shared or separate user folders and checks by exit code, output
 * and HTTP status which of them keeps serving. A start that finds a running hub hands over its
 * command line and ends with 0, while one that finds none prints an address. The helpers note each
 * process and folder in module-level lists, which are emptied after every test.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { spawnBrowserHost, startHub, type RunningHub } from './harness';

/**
 * Has no g flag, so repeated test calls keep no position between them. Its source is also reused
 * to build a longer pattern.
 */
const ADDRESS_LINE = /Open the hub at: (\S+)/;
const hubs: RunningHub[] = [];
const children: ChildProcess[] = [];
const folders: string[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so the next test starts with none.
  // Processes go before folders, so that nothing still writes into a folder being removed.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  await Promise.all(hubs.splice(0).map((hub) => hub.stop()));
  await Promise.all(
    folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })),
  );
});

async function hub(env: Record<string, string> = {}): Promise<RunningHub> {
  const started = await startHub({ openPage: false, env });
  hubs.push(started);
  return started;
}

/** Another start of the hub with the environment given; its output and how it ended. */
function start(env: NodeJS.ProcessEnv): {
  child: ChildProcess;
  ended: Promise<{ code: number | null; output: string }>;
} {
  const child = spawnBrowserHost(env);
  children.push(child);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const ended = new Promise<{ code: number | null; output: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, output })),
  );
  return { child, ended };
}

/** Waits until a start prints its address, or ends first. */
function addressOrEnd(started: ReturnType<typeof start>): Promise<'address' | 'ended'> {
  // Call this right after start, because it sees only output that arrives from then on. Whichever
  // comes first decides, as later resolve calls have no effect.
  return new Promise((resolve) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      // Output is gathered before matching, since the address line may be split over two chunks.
      output += chunk.toString('utf8');
      if (ADDRESS_LINE.test(output)) resolve('address');
    };
    started.child.stdout?.on('data', onData);
    void started.ended.then(() => resolve('ended'));
  });
}

async function answers(url: string): Promise<number> {
  // Without manual redirects fetch would follow the 303 and report the status of the page behind
  // it.
  return (await fetch(url, { redirect: 'manual' })).status;
}

describe('one hub per user', () => {
  it('a second start hands over, ends with 0 and leaves the first serving, its window forward', async () => {
    const first = await hub();
    const second = start(first.env);
    const { code, output } = await second.ended;
    expect(code).toBe(0);
    expect(output).toMatch(
      /The hub is already running \(process \d+\); its window comes forward\./,
    );
    expect(output).not.toMatch(ADDRESS_LINE);
    // The running hub took the command line and, without a window of its own, told its address again.
    await first.waitForOutput('A second start handed over its command line:');
    // The address must appear twice with anything between, line breaks included: once from the
    // first start and once after the handover.
    await first.waitForOutput(new RegExp(`${ADDRESS_LINE.source}[\\s\\S]*${ADDRESS_LINE.source}`));
    expect(await answers(first.url)).toBe(303);
  });

  it('replaces the socket of a hub that was killed', async () => {
    const first = await hub();
    // SIGKILL can't be handled, so the hub has no chance to remove its socket. Waiting for the
    // exit makes sure that the next start meets a dead owner.
    first.child.kill('SIGKILL');
    await first.waitForExit();
    const again = start(first.env);
    expect(await addressOrEnd(again)).toBe('address');
    again.child.kill('SIGTERM');
    expect((await again.ended).code).toBe(0);
  });

  it('ten starts at once leave exactly one hub', async () => {
    // The user's folders of a hub that is stopped again: nothing runs for them now.
    const base = await hub();
    const env = base.env;
    // Taken off the list because this test stops the hub itself; the clean-up must not stop it
    // again.
    const stopped = hubs.pop()!;
    const folder = await mkdtemp(path.join(os.tmpdir(), 'tcv-ten-'));
    folders.push(folder);
    // Only the config folder changes. It is new and empty, so the logs read below come from these
    // ten starts alone.
    const ownEnv = { ...env, XDG_CONFIG_HOME: folder };
    await stopped.stop();

    const starts = Array.from({ length: 10 }, () => start(ownEnv));
    const outcomes = await Promise.all(starts.map(addressOrEnd));
    expect(outcomes.filter((outcome) => outcome === 'address')).toHaveLength(1);
    // Promise.all keeps the order, so outcomes[i] belongs to starts[i]. With one address among
    // ten, nine starts are left, and each must have ended with 0.
    const ended = await Promise.all(
      starts.filter((_, index) => outcomes[index] === 'ended').map((each) => each.ended),
    );
    expect(ended.map((each) => each.code)).toEqual(Array(9).fill(0));
    const survivor = starts[outcomes.indexOf('address')]!;
    survivor.child.kill('SIGTERM');
    expect((await survivor.ended).code).toBe(0);
    // One process wrote the log: one hub's start-up in it.
    const logs = path.join(folder, 'Tolvane Corvantis', 'logs');
    // The numbered log files are joined first, so the counts hold however the lines are spread
    // over them.
    const text = (
      await Promise.all(
        (await readdir(logs))
          .filter((name) => /^hub\.\d+\.log$/.test(name))
          .map((name) => readFile(path.join(logs, name), 'utf8')),
      )
    ).join('');
    expect(text.match(/INFO {2}Log folder:/g)).toHaveLength(1);
    // Nine handovers match the nine starts that ended, so none of them left without reaching the
    // survivor.
    expect(text.match(/A second start handed over its command line:/g)).toHaveLength(9);
  });

  it('two HUB_USER_DATA_DIR folders give two hubs', async () => {
    const first = await hub();
    const folder = await mkdtemp(path.join(os.tmpdir(), 'tcv-other-data-'));
    folders.push(folder);
    // Everything but the data folder is the same as for the first hub, so this folder alone must
    // be what keeps the two apart.
    const other = start({ ...first.env, HUB_USER_DATA_DIR: folder });
    expect(await addressOrEnd(other)).toBe('address');
    expect(await answers(first.url)).toBe(303);
    other.child.kill('SIGTERM');
    expect((await other.ended).code).toBe(0);
  });
});
