import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { mkdir, symlink } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { makeTempDir } from '../main/testing/tempDir';

/** The repository's root, where the built hub lies in dist/. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The copy of the built hub that scripts/e2e.mjs makes, with the UI's test build. */
const TEST_HUB = path.join(REPO_ROOT, 'node_modules', '.cache', 'tolvane-hub-e2e');
const BROWSER_HOST_ENTRY = path.join(TEST_HUB, 'dist', 'main', 'browser-main.js');
const ADDRESS_LINE = /Open the hub at: (\S+)/;

/**
 * The maker's hosts, unreachable at once: nothing can listen on port 0, so a request fails as
 * offline without a name lookup. The maker's real names cannot be resolved here, and a lookup
 * still waiting for the resolver when the hub quits holds its exit for the resolver's time-out
 * (5 s or more): the process ends only once the lookups it started have returned.
 */
export const UNREACHABLE_MAKER_HOSTS = {
  HUB_ARTIFACTS_ORIGIN: 'http://127.0.0.1:0',
  HUB_CONTENT_URL: 'http://127.0.0.1:0/tolvane-corvantis/metadata/content-catalog.json',
} as const;

export interface StartHubOptions {
  /** The suite's install directory (HUB_INSTALL_DIR). */
  installDir?: string;
  /** The hub's per-user data directory; a fresh temporary one by default. */
  userDataDir?: string;
  /** More environment for the hub; it wins over everything the harness sets. */
  env?: Record<string, string>;
  /** Open the page in Chromium (default true); false leaves `page` and `browser` unset. */
  openPage?: boolean;
  /** How long the hub may take to print its address. */
  startTimeoutMs?: number;
  /** The hub's working folder (default: the repository's root). */
  cwd?: string;
}

export interface RunningHub {
  /** The address the hub printed, with its token. */
  url: string;
  /** The hub's page in Chromium, loaded once (not there when `openPage` is false). */
  readonly page: Page;
  readonly browser: Browser;
  /** The hub's own process: the test hub's `dist/main/browser-main.js` under Node. */
  child: ChildProcess;
  userDataDir: string;
  /** The hub's HOME (its downloads folder lies below it). */
  homeDir: string;
  /** The environment the hub runs with: another start with it is the same user's. */
  env: NodeJS.ProcessEnv;
  /** Everything the hub printed so far, stdout and stderr interleaved. */
  output(): string;
  /** Waits until the hub has printed the text; gives all output so far. */
  waitForOutput(text: string | RegExp, timeoutMs?: number): Promise<string>;
  /** Waits for the hub to end by itself; gives its exit code (null when a signal ended it). */
  waitForExit(timeoutMs?: number): Promise<number | null>;
  /**
   * Closes the browser, sends the hub the signal (SIGTERM by default) if it still runs,
   * and gives its exit code; removes the temporary folders.
   */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** The first Chromium on PATH; Debian's is at /usr/bin/chromium. */
export function findChromium(): string {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const file = path.join(folder, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium on PATH: install it (apt-get install chromium)');
}

// Every uncaught error of every page the tests open, until a test's end takes them.
const pageErrors: string[] = [];

function watchPage(page: Page): void {
  page.on('pageerror', (error) => {
    pageErrors.push(
      `${page.url().replace(/token=[^&#]+/, 'token=…')}: ${error.stack || error.message || 'a thrown value that is not an Error, such as a rejected Event'}`,
    );
  });
}

function watchContext(context: BrowserContext): void {
  for (const page of context.pages()) watchPage(page);
  context.on('page', watchPage);
}

/**
 * The uncaught page errors since the last call, now taken: a test that provokes one on
 * purpose takes it here; every other one fails the test it happened in (e2e/pageErrorGuard.ts).
 */
export function takePageErrors(): string[] {
  return pageErrors.splice(0);
}

/**
 * Launches Playwright's Chromium from PATH, with any further command-line switches. Every
 * page opened in it, through any context, has its uncaught errors watched.
 */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const runningAsRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...(runningAsRoot ? ['--no-sandbox'] : []), ...extraArgs],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    watchContext(context);
    return context;
  };
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (...args) => {
    const page = await newPage(...args);
    watchContext(page.context());
    return page;
  };
  return browser;
}

/**
 * Starts the built hub in the browser host as a real child process (no browser window of its
 * own), reads its address and opens it in Playwright's Chromium. Needs the test hub that
 * scripts/e2e.mjs builds.
 */
export async function startHub(options: StartHubOptions = {}): Promise<RunningHub> {
  if (!existsSync(BROWSER_HOST_ENTRY)) {
    throw new Error(`${BROWSER_HOST_ENTRY} is missing: run npm run build && node scripts/e2e.mjs`);
  }
  const folder = await makeTempDir('tolvane-hub-e2e-');
  const tempDir = folder.path;
  const configHome = path.join(tempDir, 'config');
  const homeDir = path.join(tempDir, 'home');
  // The browser host keeps its per-user data where Electron would: $XDG_CONFIG_HOME/<name>.
  const dataLink = path.join(configHome, 'Tolvane Corvantis');
  await mkdir(homeDir, { recursive: true });
  await mkdir(configHome, { recursive: true });
  let userDataDir = dataLink;
  if (options.userDataDir) {
    userDataDir = options.userDataDir;
    await mkdir(userDataDir, { recursive: true });
    await symlink(userDataDir, dataLink, 'dir');
  } else {
    await mkdir(userDataDir, { recursive: true });
  }

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HUB_BROWSER: 'none',
    ...UNREACHABLE_MAKER_HOSTS,
    XDG_CONFIG_HOME: configHome,
    HOME: homeDir,
    ...(options.installDir ? { HUB_INSTALL_DIR: options.installDir } : {}),
    ...options.env,
  };
  const child = spawnBrowserHost(env, options.cwd);
  let printed = '';
  const watchers = new Set<() => void>();
  const onOutput = (chunk: Buffer) => {
    printed += chunk.toString('utf8');
    for (const watcher of [...watchers]) watcher();
  };
  child.stdout?.on('data', onOutput);
  child.stderr?.on('data', onOutput);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  let exitCode: number | null | undefined;
  void exited.then((code) => {
    exitCode = code;
    for (const watcher of [...watchers]) watcher();
  });

  function waitForOutput(text: string | RegExp, timeoutMs = 15_000): Promise<string> {
    const found = () => (typeof text === 'string' ? printed.includes(text) : text.test(printed));
    return new Promise((resolve, reject) => {
      const check = () => {
        if (found()) finish(() => resolve(printed));
        else if (exitCode !== undefined) {
          finish(() =>
            reject(
              new Error(`The hub ended (code ${exitCode}) before printing ${text}:\n${printed}`),
            ),
          );
        }
      };
      const timer = setTimeout(
        () =>
          finish(() =>
            reject(new Error(`Timed out waiting for ${text} from the hub:\n${printed}`)),
          ),
        timeoutMs,
      );
      const finish = (settle: () => void) => {
        clearTimeout(timer);
        watchers.delete(check);
        settle();
      };
      watchers.add(check);
      check();
    });
  }

  function waitForExit(timeoutMs = 15_000): Promise<number | null> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The hub did not end:\n${printed}`)),
        timeoutMs,
      );
      void exited.then((code) => {
        clearTimeout(timer);
        resolve(code);
      });
    });
  }

  let browser: Browser | undefined;
  async function stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
    await browser?.close().catch(() => undefined);
    if (exitCode === undefined) child.kill(signal);
    const code = await waitForExit().catch(() => {
      child.kill('SIGKILL');
      return exited;
    });
    await folder.remove();
    return code;
  }

  try {
    const output = await waitForOutput(ADDRESS_LINE, options.startTimeoutMs ?? 20_000);
    const url = ADDRESS_LINE.exec(output)?.[1] ?? '';
    let page: Page | undefined;
    const hub: RunningHub = {
      url,
      get page(): Page {
        if (!page) throw new Error('The hub was started with openPage: false');
        return page;
      },
      get browser(): Browser {
        if (!browser) throw new Error('The hub was started with openPage: false');
        return browser;
      },
      child,
      userDataDir,
      homeDir,
      env,
      output: () => printed,
      waitForOutput,
      waitForExit,
      stop,
    };
    if (options.openPage !== false) {
      browser = await launchChromium();
      // A context of its own, so a test can open more pages that share the hub's cookie.
      page = await (await browser.newContext()).newPage();
      await page.goto(url);
    }
    return hub;
  } catch (error) {
    await stop('SIGKILL');
    throw error;
  }
}

/** Starts the test hub's browser host as a child process, its output piped. */
export function spawnBrowserHost(env: NodeJS.ProcessEnv, cwd = REPO_ROOT): ChildProcess {
  return spawn(process.execPath, [BROWSER_HOST_ENTRY], {
    cwd,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Waits until the page's bridge exists and its launch channel answers. */
export async function waitForChannels(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__tolvaneHub !== undefined);
  await page.evaluate(() => window.__tolvaneHub?.serviceClients.launch.getLaunchHistory());
}
