import path from 'node:path';
import { shellStandInWatch } from '../../../testing/standInLifetime';
import { writeProgram } from './hostFixtures';

/** How many folders the stubborn browser writes its profile with, over and over. */
export const STUBBORN_BROWSER_FOLDERS = 50;

/** Where a stubborn browser tells what it is. */
export interface StubbornBrowser {
  file: string;
  /** "{its pid} {its helper's pid}", once it has written a while. */
  pidFile: string;
  /** The profile folder it writes into. */
  profileFile: string;
}

/**
 * A stand-in browser slow to end: it ignores TERM, keeps a helper process in its group and
 * writes its profile all along, over and over the same folders, until it is killed, its
 * parent (the guardian) is gone or its lifetime is over.
 */
export async function writeStubbornBrowser(
  folder: string,
  lifetimeSeconds?: number,
): Promise<StubbornBrowser> {
  const pidFile = path.join(folder, 'pids');
  const profileFile = path.join(folder, 'profile');
  const file = await writeProgram(path.join(folder, 'bin', 'chromium'), [
    "trap '' TERM",
    ...shellStandInWatch(lifetimeSeconds),
    'for argument in "$@"; do case "$argument" in --user-data-dir=*) profile="${argument#*=}";; esac; done',
    'sleep 60 &',
    `echo "$profile" > '${profileFile}'`,
    'n=0',
    'while :; do',
    `  n=$((n+1)); i=$((n % ${STUBBORN_BROWSER_FOLDERS})); mkdir -p "$profile/d$i/e"; : > "$profile/d$i/e/f"`,
    `  [ "$n" -eq 20 ] && echo "$$ $!" > '${pidFile}'`,
    'done',
  ]);
  return { file, pidFile, profileFile };
}
