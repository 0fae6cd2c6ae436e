import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import type { PlatformId } from '../../../common/platform';
import type { Logger } from '../../logging/logger';
import { killGroup } from '../../process/processGroup';
import type { Environment } from '../../settings';
import type { WindowBrowser } from '../desktopShell';
import { GUARDIAN_SCRIPT } from './browserGuardian';

/** The browsers tried, in order, when the setting names none. */
export const BROWSER_CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'] as const;

/** Which browser opens the hub's window. */
export type BrowserChoice = WindowBrowser;

/** Whether a file exists and may be run. */
export type ExecutableCheck = (file: string) => boolean;

/** The real check, over node:fs. */
export function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser for the setting: "none" for no window, a path as given, or the first candidate
 * found on PATH.
 */
export function chooseBrowser(
  setting: string | undefined,
  env: Environment,
  platform: PlatformId,
  canRun: ExecutableCheck = isExecutable,
): BrowserChoice {
  const named = setting?.trim();
  if (named === 'none') return { kind: 'none' };
  if (named) {
    return canRun(named)
      ? { kind: 'executable', path: named }
      : { kind: 'not-found', reason: `${named} cannot be run` };
  }
  const paths = platform === 'win32' ? path.win32 : path.posix;
  const folders = (env.PATH ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
  const suffixes = platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of BROWSER_CANDIDATES) {
    for (const folder of folders) {
      for (const suffix of suffixes) {
        const file = paths.join(folder, name + suffix);
        if (canRun(file)) return { kind: 'executable', path: file };
      }
    }
  }
  return { kind: 'not-found', reason: `none of ${BROWSER_CANDIDATES.join(', ')} is on PATH` };
}

/** What the browser's window is opened with. */
export interface BrowserWindowRequest {
  url: string;
  width: number;
  height: number;
  /** A profile of the hub's own, so the window is a process of its own and leaves no traces. */
  profileDir: string;
  /** Chromium refuses to run as root with its sandbox on. */
  runningAsRoot: boolean;
}

/** The arguments of a Chromium-family browser for an app-mode window of the hub. */
export function browserArguments(request: BrowserWindowRequest): string[] {
  const args = [
    `--app=${request.url}`,
    `--window-size=${request.width},${request.height}`,
    `--user-data-dir=${request.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-extensions',
    '--disable-default-apps',
    '--password-store=basic',
  ];
  if (request.runningAsRoot) args.push('--no-sandbox');
  return args;
}

/** The window's process as the host sees it. */
export type BrowserProcessState =
  | { kind: 'not-started' }
  | { kind: 'running'; pid: number | undefined }
  | { kind: 'failed'; reason: string }
  | { kind: 'exited'; code: number | null };

/** Starts the browser program; a guarded one reads the hub's pipe on its standard input. */
export type BrowserSpawner = (file: string, args: readonly string[]) => ChildProcess;

/** The profile folder the arguments name, as `browserArguments` writes it. */
export function profileOf(args: readonly string[]): string | undefined {
  return args.find((arg) => arg.startsWith('--user-data-dir='))?.slice('--user-data-dir='.length);
}

/**
 * The real spawner: the browser under a guardian of its own session, so that it ends with
 * the hub however the hub ends, and its profile goes with it. The browser's output is not
 * the hub's; the guardian tells the browser's pid on its output.
 */
export function spawnBrowser(file: string, args: readonly string[]): ChildProcess {
  const profile = profileOf(args) ?? '';
  return spawn(process.execPath, ['-e', GUARDIAN_SCRIPT, '--', profile, file, ...args], {
    stdio: ['pipe', 'pipe', 'ignore'],
    detached: true,
    windowsHide: true,
  });
}

/** Runs the hub's app-mode browser window and keeps its state. */
export class BrowserWindowProcess {
  private current: BrowserProcessState = { kind: 'not-started' };
  private child: ChildProcess | undefined;
  /** The browser's own pid, as its guardian tells it: the leader of the browser's group. */
  private browserPid: number | undefined;

  constructor(
    private readonly spawner: BrowserSpawner,
    private readonly logger: Logger,
  ) {}

  get state(): BrowserProcessState {
    return this.current;
  }

  /** Starts the browser; a failure is logged and leaves the printed address to the user. */
  open(file: string, args: readonly string[], onExit: (code: number | null) => void): void {
    let child: ChildProcess;
    try {
      child = this.spawner(file, args);
    } catch (error) {
      this.fail(`${file} did not start: ${String(error)}`);
      return;
    }
    this.child = child;
    this.current = { kind: 'running', pid: child.pid };
    let ended = false;
    const browserEnded = (code: number | null) => {
      if (ended) return;
      ended = true;
      this.browserPid = undefined;
      if (this.current.kind === 'running') this.current = { kind: 'exited', code };
      onExit(code);
    };
    child.stdin?.on('error', () => undefined);
    if (child.stdout) {
      createInterface({ input: child.stdout }).on('line', (line) => {
        const [word = '', ...rest] = line.split(' ');
        const detail = rest.join(' ');
        if (word === 'pid' && Number(detail) > 0) this.browserPid = Number(detail);
        else if (word === 'exit') browserEnded(detail === 'null' ? null : Number(detail));
        else if (word === 'error') {
          ended = true;
          this.fail(`${file} did not start: ${detail}`);
        }
      });
    }
    child.on('error', (error) => {
      ended = true;
      this.fail(`${file} did not start: ${error.message}`);
    });
    child.on('exit', (code) => {
      if (this.child === child) this.child = undefined;
      browserEnded(code);
    });
  }

  /**
   * Closes the window's browser, if it still runs: its whole process group at once, and its
   * guardian then removes the profile. Gives whether it did, so nobody else removes the
   * profile under a browser that is still ending.
   */
  close(): boolean {
    const child = this.child;
    this.child = undefined;
    if (!child) return false;
    // Ended already, or not told yet: the guardian ends what is left.
    if (this.browserPid !== undefined) killGroup(this.browserPid);
    this.browserPid = undefined;
    if (child.stdin) {
      // The guardian leaves with the pipe: it ends what is left and removes the profile.
      child.stdin.end();
      return true;
    }
    child.kill();
    return false;
  }

  private fail(reason: string): void {
    this.current = { kind: 'failed', reason };
    this.logger.warn('Could not open a browser window:', reason);
  }
}
