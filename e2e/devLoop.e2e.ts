import { spawn } from 'node:child_process';
import { chmod, cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { perTest } from './fixtures/hubFixture';
import { REPO_ROOT } from './harness';

const ADDRESS_LINE = /Open the hub at: (\S+)/;
const SUITE_LINE = /stand-in suite: +(\S+)/;
const HOME_PAGE = path.join('ui', 'pages', 'home', 'HomePage.tsx');
const LAUNCH_CHECK = path.join('main', 'launcher', 'targetProblems.ts');
/** What the loop builds and serves: a scratch copy of these, edited by the test. */
const SOURCES = ['main', 'common', 'relay', 'ui', 'resources', 'package.json'];
/** Starting Vite, building and the demo's servers, on a machine that may be busy. */
const LOOP_TIMEOUT_MS = 120_000;
const fixture = perTest();

/** The environment a developer's shell has: the test runner's own marks would change the server. */
function withoutTestRunner(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(env).filter(([name]) => !/^(VITEST|TEST$|NODE_ENV$)/.test(name)),
  );
}

/** A scratch copy of the sources, inside the repository so it resolves the project's packages. */
async function scratchSources(): Promise<string> {
  // Outside node_modules, which the development server does not watch.
  const scratchParent = path.join(REPO_ROOT, '.tmp');
  await mkdir(scratchParent, { recursive: true });
  const root = await fixture.folder('tolvane-hub-dev-', scratchParent);
  for (const source of SOURCES) {
    await cp(path.join(REPO_ROOT, source), path.join(root, source), { recursive: true });
  }
  return root;
}

/** The development loop on a copy of the sources, with what it printed so far. */
async function startDevLoop(root: string) {
  const child = spawn(
    process.execPath,
    [path.join(REPO_ROOT, 'scripts', 'dev.mjs'), '--root', root],
    {
      cwd: REPO_ROOT,
      env: { ...withoutTestRunner(process.env), HUB_BROWSER: 'none' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let printed = '';
  const waiters = new Set<() => void>();
  const read = (chunk: Buffer) => {
    printed += chunk.toString('utf8');
    for (const waiter of [...waiters]) waiter();
  };
  child.stdout.on('data', read);
  child.stderr.on('data', read);
  let ended = false;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      ended = true;
      for (const waiter of [...waiters]) waiter();
      resolve();
    }),
  );
  fixture.onEnd(async () => {
    child.kill('SIGTERM');
    await exited;
  });
  /** Waits until the loop has printed the text `times` times; gives the last match. */
  const waitFor = (pattern: RegExp, times = 1) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const check = () => {
        const matches = [...printed.matchAll(new RegExp(pattern.source, 'g'))];
        if (matches.length >= times) {
          waiters.delete(check);
          resolve(matches[times - 1]!);
        } else if (ended) {
          waiters.delete(check);
          reject(new Error(`The loop ended before printing ${pattern}:\n${printed}`));
        }
      };
      waiters.add(check);
      check();
    });
  const address = (await waitFor(ADDRESS_LINE))[1] ?? '';
  const suite = (await waitFor(SUITE_LINE))[1] ?? '';
  return { address, suite, waitFor, output: () => printed };
}

/**
 * The loop on a scratch copy of the sources, and its page, which notes every page error and
 * content-policy violation.
 */
async function openDevLoop() {
  const root = await scratchSources();
  const loop = await startDevLoop(root);
  return { root, loop, ...(await openPage(loop.address)) };
}

/** A frame of the page's socket, as JSON, or undefined. */
function frameOf(payload: string | Buffer): { port?: number; data?: Record<string, unknown> } {
  try {
    return JSON.parse(String(payload)) as { port?: number; data?: Record<string, unknown> };
  } catch {
    return {};
  }
}

/**
 * Counts the back end's answers to the page's checks of each tool (a card checks its tool once,
 * when it is drawn), seen on the page's own sockets, this load's and every later one's.
 */
function watchToolChecks(page: Page) {
  const answered = new Map<string, number>();
  const waiters = new Set<() => void>();
  page.on('websocket', (socket) => {
    const asked = new Map<string, string>();
    socket.on('framesent', ({ payload }) => {
      const { port, data } = frameOf(payload);
      const [key] = Array.isArray(data?.params) ? (data.params as unknown[]) : [];
      if (data?.method === 'validateComponent' && typeof key === 'string') {
        asked.set(`${port} ${String(data.id)}`, key);
      }
    });
    socket.on('framereceived', ({ payload }) => {
      const { port, data } = frameOf(payload);
      const key = asked.get(`${port} ${String(data?.id)}`);
      if (!key || !data || !('result' in data)) return;
      answered.set(key, (answered.get(key) ?? 0) + 1);
      for (const waiter of [...waiters]) waiter();
    });
  });
  /** Settles once the next check of the tool from now on has been answered. */
  return (key: string): Promise<void> => {
    const before = answered.get(key) ?? 0;
    return new Promise((resolve) => {
      const check = () => {
        if ((answered.get(key) ?? 0) <= before) return;
        waiters.delete(check);
        resolve();
      };
      waiters.add(check);
    });
  };
}

async function openPage(address: string) {
  const browser = await fixture.chromium();
  const page = await browser.newPage();
  const nextToolCheck = watchToolChecks(page);
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) problems.push(message.text());
  });
  await page.goto(address);
  await page.getByRole('heading', { name: 'Welcome to Tolvane Corvantis' }).waitFor();
  return { page, problems, nextToolCheck };
}

describe('the development loop', { timeout: LOOP_TIMEOUT_MS }, () => {
  it('serves the UI through the host and swaps an edited component in place', async () => {
    const { root, loop, page, problems } = await openDevLoop();
    // Every module the screen imports has arrived, so the server knows which accept updates.
    await page.waitForLoadState('networkidle');

    const homePage = path.join(root, HOME_PAGE);
    const source = await readFile(homePage, 'utf8');
    expect(source).toContain('Welcome to Tolvane Corvantis');
    // The development server's client says so when it swaps a module in place, without a reload.
    const hotUpdated = page.waitForEvent('console', {
      predicate: (message) => message.text().includes(`hot updated: /pages/home/HomePage.tsx`),
      timeout: 30_000,
    });
    await writeFile(
      homePage,
      source.replace('Welcome to Tolvane Corvantis', 'Welcome back, developer'),
    );
    await hotUpdated.catch((error: unknown) => {
      throw new Error(`${String(error)}\n${loop.output()}`);
    });
    await page.getByRole('heading', { name: 'Welcome back, developer' }).waitFor();
    expect(problems).toEqual([]);
  });

  it('keeps the back end through a build error, and restarts it on the same address after an edit', async () => {
    const { root, loop, page, problems, nextToolCheck } = await openDevLoop();
    let checked = nextToolCheck('shadrel');
    await page.getByRole('menuitemradio', { name: 'Launch' }).click();
    const shadrel = page.getByRole('article', { name: 'Shadrel' });
    const tool = path.join(loop.suite, 'shadrel', 'shadrelc');
    const toolScript = await readFile(tool);
    // The tool goes missing between the card's check and the press, so the launch fails with
    // the back end's own text.
    async function launchMissingShadrel(): Promise<string> {
      await checked;
      await rm(tool);
      await shadrel.getByRole('button', { name: 'Launch' }).click();
      const toast = page.getByText(new RegExp(`: ${tool.replaceAll('.', '\\.')}$`));
      const text = (await toast.textContent()) ?? '';
      await writeFile(tool, toolScript);
      await chmod(tool, 0o755);
      return text;
    }
    expect(await launchMissingShadrel()).toBe(`Not found: ${tool}`);

    const launchCheck = path.join(root, LAUNCH_CHECK);
    const source = await readFile(launchCheck, 'utf8');
    expect(source).toContain('`Not found: ${');
    await writeFile(launchCheck, `${source}\nconst broken = ;\n`);
    await loop.waitFor(/The back end did not build; the running hub stays as it was\./);
    expect(loop.output()).toMatch(/ERROR.*Unexpected ";"/);
    // The hub that served the page still answers it, and the page's files are still there.
    const checkedAgain = nextToolCheck('shadrel');
    await page.reload();
    await checkedAgain;

    const reloaded = page.waitForEvent('load', { timeout: 60_000 });
    checked = nextToolCheck('shadrel');
    await writeFile(launchCheck, source.replace('`Not found: ${', '`Gone missing: ${'));
    await loop.waitFor(/The back end was rebuilt: the hub starts again on the same address\./);
    await reloaded;
    // The restarted hub printed the same address: the page came back by itself.
    await loop.waitFor(ADDRESS_LINE, 2);
    expect([...loop.output().matchAll(/Open the hub at: (\S+)/g)].map((match) => match[1])).toEqual(
      [loop.address, loop.address],
    );
    expect(new URL(page.url()).hash).toBe('#/launch');
    expect(await launchMissingShadrel()).toBe(`Gone missing: ${tool}`);
    expect(problems).toEqual([]);
  });
});
