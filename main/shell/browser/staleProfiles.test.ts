/*
 * Checks that the sweep does not judge a recorded browser by its pid alone. The profile's record
 * names an ended guardian and a live but unrelated process; the sweep must delete the folder and
 * leave that process running. `started` carries its pid to the cleanup, which also runs when an
 * assertion fails.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, type TempDir } from '../../testing/tempDir';
import { shellStandInWatch } from '../../testing/standInLifetime';
import { GUARDIAN_RECORD, PROFILE_PREFIX, isRunning, removeStaleProfiles } from './browserGuardian';

let temp: TempDir;
const started: number[] = [];

beforeEach(async () => {
  temp = await makeTempDir('tcv-stale-profiles-');
});
afterEach(async () => {
  // The negative pid addresses the whole process group, so the shell's `sleep 60` ends too; it
  // works because the process is started detached, as a group leader.
  for (const pid of started.splice(0)) if (isRunning(pid)) process.kill(-pid, 'SIGKILL');
  await temp.remove();
});

async function profileRecording(browser: number): Promise<string> {
  // spawnSync returns once `true` has exited, so this pid belongs to an ended process.
  const gone = spawnSync('true').pid ?? 0;
  const profile = await mkdtemp(path.join(temp.path, PROFILE_PREFIX));
  await writeFile(path.join(profile, GUARDIAN_RECORD), JSON.stringify({ guardian: gone, browser }));
  return profile;
}

describe('the sweep of stale browser profiles', () => {
  it('leaves running a live process that now has the recorded pid but does not name the profile', async () => {
    // Another program that leads a group of its own, as a browser would.
    const other = spawn('/bin/sh', ['-c', [...shellStandInWatch(), 'sleep 60 & wait'].join('\n')], {
      detached: true,
      stdio: 'ignore',
    });
    started.push(other.pid!);
    const profile = await profileRecording(other.pid!);
    expect(removeStaleProfiles(temp.path)).toEqual([profile]);
    expect(existsSync(profile)).toBe(false);
    expect(isRunning(other.pid!)).toBe(true);
  });
});
