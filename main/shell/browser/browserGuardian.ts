import { readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { killGroup } from '../../process/processGroup';

/** The prefix of every window profile folder the hub makes in the temporary folder. */
export const PROFILE_PREFIX = 'tolvane-hub-browser-';

/** What the guardian leaves in the profile: its own pid and the browser's. */
export const GUARDIAN_RECORD = 'tolvane-guardian.json';

/**
 * The program between the hub and its window's browser, run by Node with `-e`; its arguments
 * are the profile folder, the browser and the browser's arguments. The browser leads a process
 * group of its own, so the whole of it (renderers, zygote, crash handler) can be ended at once.
 * The guardian lives as long as the hub's end of its input pipe: when that closes (the hub
 * quit, crashed or was killed), it ends the browser's group, removes the profile and ends.
 * It tells the hub, one line each, "pid {browser pid}", "exit {code}" when the browser ended
 * by itself, and "error {message}" when it could not start.
 */
export const GUARDIAN_SCRIPT = `'use strict';
const { spawn } = require('node:child_process');
const { rmSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const [profile, file, ...args] = process.argv.slice(1);
const groups = process.platform !== 'win32';
const tell = (line) => { try { process.stdout.write(line + '\\n'); } catch {} };
let leaving = false;
let running = true;
const finish = () => {
  try {
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  } catch {}
  process.exit(0);
};
const browser = spawn(file, args, { stdio: 'ignore', detached: groups, windowsHide: false });
const endBrowser = () => {
  try {
    // Never the group of 0 or 1: this guardian's own, or every process of the user.
    if (groups && browser.pid > 1) process.kill(-browser.pid, 'SIGKILL');
    else browser.kill('SIGKILL');
  } catch {}
};
browser.once('spawn', () => {
  try {
    const record = JSON.stringify({ guardian: process.pid, browser: browser.pid });
    writeFileSync(path.join(profile, ${JSON.stringify(GUARDIAN_RECORD)}), record, { mode: 0o600 });
  } catch {}
  tell('pid ' + browser.pid);
});
browser.once('error', (error) => {
  running = false;
  tell('error ' + String(error && error.message).replace(/\\s+/g, ' '));
  if (leaving) finish();
});
browser.once('exit', (code) => {
  running = false;
  endBrowser();
  if (leaving) finish();
  else tell('exit ' + (code === null ? 'null' : code));
});
const leave = () => {
  if (leaving) return;
  leaving = true;
  if (running) endBrowser();
  else finish();
};
process.stdin.on('end', leave).on('close', leave).on('error', leave).resume();
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, leave);
`;

/** Whether a process of that id exists (signal 0 checks without signalling) and is no zombie. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  return !isZombie(pid);
}

// An ended process its parent has not reaped yet still answers signal 0 (Linux shows "Z").
function isZombie(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return false;
  }
}

/** Whether the process's command line names the folder (Linux); elsewhere unknown, so no. */
function commandLineNames(pid: number, folder: string): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(folder);
  } catch {
    return false;
  }
}

function readRecord(folder: string): { guardian: number; browser: number } | undefined {
  try {
    const value = JSON.parse(readFileSync(path.join(folder, GUARDIAN_RECORD), 'utf8')) as unknown;
    const { guardian, browser } = value as { guardian?: unknown; browser?: unknown };
    if (Number.isInteger(guardian) && Number.isInteger(browser) && (guardian as number) > 0) {
      return { guardian: guardian as number, browser: browser as number };
    }
  } catch {
    // No record: a profile being made right now, or not one of a guarded window.
  }
  return undefined;
}

/**
 * Removes the window profiles that a hub killed together with its guardian left behind, and
 * ends a browser still running on one. A profile whose guardian still runs is left alone.
 */
export function removeStaleProfiles(tempDir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(tempDir).filter((name) => name.startsWith(PROFILE_PREFIX));
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const folder = path.join(tempDir, name);
    const record = readRecord(folder);
    if (!record || isRunning(record.guardian)) continue;
    // A browser pid may have been reused since; only one running on this profile is ended.
    if (isRunning(record.browser) && commandLineNames(record.browser, folder)) {
      killGroup(record.browser);
    }
    try {
      rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
      removed.push(folder);
    } catch {
      // Left for the next start.
    }
  }
  return removed;
}
