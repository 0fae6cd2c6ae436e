/**
 * Bounds for the stand-in processes tests start (browsers, tools, terminals): each ends by
 * itself once the process that started it is gone, and after a lifetime in any case, so a test
 * run that dies before its cleanup leaves nothing running behind it.
 */

/** The longest a stand-in lives unless its test says otherwise. */
export const STAND_IN_LIFETIME_SECONDS = 60;

/**
 * The first lines of a shell stand-in: a watcher in the background that kills the stand-in
 * (the shell, or what it `exec`s; its whole process group when it leads one, as a browser
 * does) when its parent is gone or the lifetime is over, and itself ends with the stand-in.
 * It holds none of the stand-in's output open.
 */
export function shellStandInWatch(seconds = STAND_IN_LIFETIME_SECONDS): string[] {
  const ticks = Math.max(1, Math.round(seconds * 5));
  return [
    'standin_parent=$PPID standin_self=$$',
    `( n=0; while [ "$n" -lt ${ticks} ] && kill -0 "$standin_parent" 2>/dev/null && kill -0 "$standin_self" 2>/dev/null; do sleep 0.2; n=$((n+1)); done; kill -s KILL -- "-$standin_self" 2>/dev/null || kill -s KILL "$standin_self" 2>/dev/null ) </dev/null >/dev/null 2>&1 &`,
  ];
}

/**
 * The same for a Node stand-in run with `-e`: a statement to put first in its script. Its
 * timers do not keep the stand-in alive on their own.
 */
export function nodeStandInWatch(seconds = STAND_IN_LIFETIME_SECONDS): string {
  return (
    `{ const standInParent = process.ppid;` +
    ` setInterval(() => { if (process.ppid !== standInParent) process.exit(1); }, 200).unref();` +
    ` setTimeout(() => process.exit(1), ${Math.round(seconds * 1000)}).unref(); }`
  );
}

/** For a stand-in written in TypeScript: ends the process when its parent is gone or time is up. */
export function endStandInWithParent(seconds = STAND_IN_LIFETIME_SECONDS): void {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) process.exit(1);
  }, 200).unref();
  setTimeout(() => process.exit(1), seconds * 1000).unref();
}
