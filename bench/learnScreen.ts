/**
 * The Learn screen as the catalog grows: for catalogs of N learning paths and N guides, served
 * locally through HUB_CONTENT_URL to the built browser host, the time from the click on Learn
 * to both lists drawn (and a frame after), the longest main-thread task of that visit, and the
 * elements in the page; the same for Home, whose lists draw from the same catalog. The catalog
 * of 10 is the baseline: each size's ratio to it shows what the screen's cost owes to the
 * catalog's size (goal: Learn within 300 ms and no task over 100 ms at 5,000). Then the cost of
 * each step of the catalog's path outside the screens, at the same sizes (catalogPath.ts).
 *
 *   npm run build && npx tsx bench/learnScreen.ts [--rounds N] [--sizes 10,1000,5000]
 */
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { median, startAddressedProcess, stopProcess } from './support/hubProcess';
import { isSupportedPlatform } from '../common/platform';
import { startDemoCatalogServer } from '../scripts/demoCatalogServer';
import { startDemoVideoServer } from '../scripts/demoVideoServer';
import { createStandInSuite } from '../scripts/standInSuite';
import { scaledCatalog } from '../scripts/testing/scaledCatalog';
import { printCatalogPathCosts } from './support/catalogPath';
import { makeTempDir } from '../main/testing/tempDir';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BROWSER_HOST = path.join(ROOT, 'dist', 'main', 'browser-main.js');
/** The shipped catalog's featured documents, which head the Documentation list. */
const FEATURED_DOCS = 4;

interface Visit {
  drawnMs: number;
  longestTaskMs: number;
  elements: number;
}

interface SizeResult {
  size: number;
  /** The longest task from the page's load until the served catalog was drawn on Learn. */
  arrivalLongestTaskMs: number;
  learn: Visit[];
  home: Visit[];
}

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

interface Expected {
  paths: number;
  guides: number;
}

// Page scripts are text: the compiler's helpers around named functions do not exist there.
//
// From the next click on the named activity entry, times the screen until it is drawn and a
// frame has followed, and keeps the longest task reported meanwhile. A Learn list is drawn
// when its first card is there and it reports the catalog's whole size: by its announced
// size, or by its number of cards where every card is drawn.
const ARM_VISIT = `(({ entry, screen, expected }) => {
  const run = { longest: 0 };
  window.__visit = run;
  const observer = new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      if (run.start !== undefined && task.startTime + task.duration >= run.start) {
        run.longest = Math.max(run.longest, task.duration);
      }
    }
  });
  observer.observe({ type: 'longtask' });
  window.__visitObserver = observer;
  const listDrawn = (titleId, size) => {
    const section = document.querySelector('section[aria-labelledby="' + titleId + '"]');
    const cards = section ? section.querySelectorAll('.tc-card-link') : [];
    if (cards.length === 0) return false;
    const sized = section.querySelector('[aria-setsize]');
    return Number(sized ? sized.getAttribute('aria-setsize') : cards.length) === size;
  };
  const drawn = screen === 'learn'
    ? () => listDrawn('learn-paths-title', expected.paths) &&
        listDrawn('learn-guides-title', expected.guides)
    : () => document.querySelector('.tc-home-page [role="tabpanel"] .tc-card-link') !== null;
  const watch = () => {
    if (!drawn()) return requestAnimationFrame(watch);
    requestAnimationFrame(() => {
      run.drawnMs = performance.now() - run.start;
      run.elements = document.getElementsByTagName('*').length;
    });
  };
  const onClick = (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target || !target.closest('[role="menuitemradio"][aria-label="' + entry + '"]')) return;
    window.removeEventListener('click', onClick, true);
    run.start = event.timeStamp;
    requestAnimationFrame(watch);
  };
  window.addEventListener('click', onClick, true);
})`;

// From the page's start: the longest task, through the catalog's arrival and first drawing.
const ARRIVAL_TASKS = `window.__arrivalLongest = 0;
new PerformanceObserver((list) => {
  for (const task of list.getEntries()) {
    window.__arrivalLongest = Math.max(window.__arrivalLongest, task.duration);
  }
}).observe({ type: 'longtask', buffered: true });`;

// The visit's figures once the page has been idle, so that late tasks count too.
const VISIT_FIGURES = `(async () => {
  await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 }));
  await new Promise((resolve) => setTimeout(resolve, 0));
  window.__visitObserver.disconnect();
  const run = window.__visit;
  return { drawnMs: run.drawnMs, longestTaskMs: run.longest, elements: run.elements };
})()`;

async function visit(
  page: Page,
  entry: 'Learn' | 'Home',
  expected: Expected,
  timeoutMs: number,
): Promise<Visit> {
  const screen = entry === 'Learn' ? 'learn' : 'home';
  await page.evaluate(`${ARM_VISIT}(${JSON.stringify({ entry, screen, expected })})`);
  await page.getByRole('menuitemradio', { name: entry }).click();
  await page.waitForFunction(
    () => (window as unknown as { __visit: { drawnMs?: number } }).__visit.drawnMs !== undefined,
    undefined,
    { timeout: timeoutMs },
  );
  return (await page.evaluate(VISIT_FIGURES)) as Visit;
}

async function measureSize(
  browser: Browser,
  size: number,
  rounds: number,
  env: NodeJS.ProcessEnv,
): Promise<SizeResult> {
  const catalog = await startDemoCatalogServer({ catalog: scaledCatalog(size) });
  const videos = await startDemoVideoServer();
  const { path: dataDir, remove: removeDataDir } = await makeTempDir('tolvane-bench-learn-data-');
  const hub = await startAddressedProcess([BROWSER_HOST], {
    cwd: ROOT,
    env: {
      ...env,
      HUB_CONTENT_URL: catalog.url,
      HUB_USER_DATA_DIR: dataDir,
      HUB_VIDEO_EMBED_HOST: videos.url,
      HUB_VIDEO_PLAYER: 'local',
    },
  });
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(ARRIVAL_TASKS);
    page.on('pageerror', (error) => console.error(`page error at ${size}: ${error.message}`));
    await page.goto(`${hub.url}#/home`);
    await page.locator('.tc-home-page').waitFor();
    const expected = { paths: size, guides: size + FEATURED_DOCS };
    // An untimed visit: it waits for the remote catalog and fetches the screen's code.
    await visit(page, 'Learn', expected, 120_000);
    const arrivalLongestTaskMs = (await page.evaluate('window.__arrivalLongest')) as number;
    await visit(page, 'Home', expected, 120_000);
    const learn: Visit[] = [];
    const home: Visit[] = [];
    for (let round = 0; round < rounds; round += 1) {
      learn.push(await visit(page, 'Learn', expected, 60_000));
      home.push(await visit(page, 'Home', expected, 60_000));
    }
    return { size, arrivalLongestTaskMs, learn, home };
  } finally {
    await context.close();
    await stopProcess(hub.child);
    await catalog.close();
    await videos.close();
    await removeDataDir();
  }
}

function printTable(title: string, results: readonly SizeResult[], pick: 'learn' | 'home'): void {
  const baseline = results[0];
  const baseDrawn = baseline ? median(baseline[pick].map((each) => each.drawnMs)) : Number.NaN;
  console.log(`\n${title} (median of the timed visits; longest task: the worst of them)`);
  console.log(
    '| N | drawn | longest task | elements in the page | drawn / N=' + `${baseline?.size} |`,
  );
  console.log('|---|---|---|---|---|');
  for (const result of results) {
    const visits = result[pick];
    const drawn = median(visits.map((each) => each.drawnMs));
    const longest = Math.max(...visits.map((each) => each.longestTaskMs));
    const elements = Math.max(...visits.map((each) => each.elements));
    console.log(
      `| ${result.size.toLocaleString('en-US')} | ${drawn.toFixed(0)} ms | ${longest.toFixed(0)} ms | ${elements.toLocaleString('en-US')} | ${(drawn / baseDrawn).toFixed(2)} |`,
    );
  }
}

async function main(): Promise<void> {
  const platform = process.platform;
  if (!isSupportedPlatform(platform)) throw new Error(`Unsupported platform: ${platform}`);
  const rounds = Number(option('--rounds') ?? 5);
  const sizes = (option('--sizes') ?? '10,1000,5000').split(',').map(Number);
  const { path: folder, remove: removeFolder } = await makeTempDir('tolvane-bench-learn-');
  const configHome = path.join(folder, 'config');
  const homeDir = path.join(folder, 'home');
  await mkdir(configHome, { recursive: true });
  await mkdir(homeDir, { recursive: true });
  const suite = await createStandInSuite({ root: path.join(folder, 'suite'), platform });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HUB_BROWSER: 'none',
    HUB_DISABLE_PLUGINS: '1',
    HUB_INSTALL_DIR: suite.installDir,
    XDG_CONFIG_HOME: configHome,
    HOME: homeDir,
    PATH: `${suite.binDir}${path.delimiter}${process.env.PATH ?? ''}`,
  };
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const load = os.loadavg()[0] ?? 0;
  try {
    const results: SizeResult[] = [];
    for (const size of sizes) results.push(await measureSize(browser, size, rounds, env));
    console.log(
      `load average at the start: ${load.toFixed(2)} on ${os.cpus().length} CPUs; ` +
        `now ${(os.loadavg()[0] ?? 0).toFixed(2)}. Tasks under 50 ms are not reported (0 ms).`,
    );
    printTable('Learn, from the click to both lists drawn', results, 'learn');
    printTable('Home, from the click to its Docs panel drawn', results, 'home');
    console.log(
      '\nLongest task from the page load until the served catalog is drawn on Learn ' +
        '(page start-up, the catalog over the channel, its check and mapping):',
    );
    for (const result of results) {
      console.log(
        `  N=${result.size.toLocaleString('en-US')}: ${result.arrivalLongestTaskMs.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await removeFolder();
  }
  await printCatalogPathCosts(sizes);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
