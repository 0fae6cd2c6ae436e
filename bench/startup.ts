/**
 * Start-up to first screen: from starting the built browser host (with a stand-in suite and a
 * launch history of three tools) to the screen drawn in an already running Chromium, for the
 * screen users land on (Home: its quick-launch cards) and for Launch (its five cards, opened at
 * #/launch), each against starting a Node process that serves one static page and that page
 * drawn in the same Chromium. All are measured in turn in one run; prints the medians and each
 * ratio (goal: 1.5 or less), and the time of a second page load against the same back end
 * beside the first.
 *
 *   npm run build && npx tsx bench/startup.ts [--rounds N]
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { median, startAddressedProcess, stopProcess } from './support/hubProcess';
import { isSupportedPlatform } from '../common/platform';
import { createStandInSuite } from '../scripts/standInSuite';
import { makeTempDir } from '../main/testing/tempDir';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BROWSER_HOST = path.join(ROOT, 'dist', 'main', 'browser-main.js');

/** A screen the window may open on, and what shows that it has been drawn. */
interface FirstScreen {
  name: string;
  hash: string;
  selector: string;
  count: number;
}

const SCREENS: readonly FirstScreen[] = [
  {
    name: 'Home quick-launch cards',
    hash: '#/home',
    selector: '.tc-quick-launch article',
    count: 3,
  },
  { name: 'Launch cards', hash: '#/launch', selector: 'article[data-component]', count: 5 },
];
const HISTORY = { version: '1.0.0', launchedComponents: ['lumivex', 'pulsara', 'shadrel'] };

// The baseline: the least a Node process can do to have Chromium draw a page of its own.
const STATIC_SERVER = `
const http = require('node:http');
const page = '<!doctype html><html><head><title>Static</title></head><body>' +
  '<main><h2>Launch</h2><article>One card</article></main></body></html>';
const server = http.createServer((request, response) => {
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(page);
});
server.listen(0, '127.0.0.1', () => {
  console.log('Open the hub at: http://127.0.0.1:' + server.address().port + '/');
});
process.on('SIGTERM', () => process.exit(0));
`;

/** Waits until the page shows `count` elements matching `selector`, and a frame has been drawn. */
async function drawn(page: Page, selector: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([wanted, howMany]) => document.querySelectorAll(wanted).length >= howMany,
    [selector, count] as const,
    { polling: 'raf' },
  );
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
}

interface HubSample {
  firstMs: number;
  secondMs: number;
}

async function timeHub(
  browser: Browser,
  env: NodeJS.ProcessEnv,
  screen: FirstScreen,
): Promise<HubSample> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const started = performance.now();
  const hub = await startAddressedProcess([BROWSER_HOST], { cwd: ROOT, env });
  try {
    await page.goto(`${hub.url}${screen.hash}`, { waitUntil: 'commit' });
    await drawn(page, screen.selector, screen.count);
    const firstMs = performance.now() - started;
    // A second load of the same page against the same back end, as a reload would be.
    const again = performance.now();
    await page.goto(`${hub.url}${screen.hash}`, { waitUntil: 'commit' });
    await drawn(page, screen.selector, screen.count);
    const secondMs = performance.now() - again;
    return { firstMs, secondMs };
  } finally {
    await context.close();
    await stopProcess(hub.child);
  }
}

async function timeStatic(browser: Browser): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const started = performance.now();
  const server = await startAddressedProcess(['-e', STATIC_SERVER], {
    cwd: ROOT,
    env: process.env,
  });
  try {
    await page.goto(server.url, { waitUntil: 'commit' });
    await drawn(page, 'article', 1);
    return performance.now() - started;
  } finally {
    await context.close();
    await stopProcess(server.child);
  }
}

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(name);
  const value = index >= 0 ? Number(process.argv[index + 1]) : Number.NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

async function main(): Promise<void> {
  const platform = process.platform;
  if (!isSupportedPlatform(platform)) throw new Error(`Unsupported platform: ${platform}`);
  const rounds = option('--rounds', 7);
  const { path: folder, remove: removeFolder } = await makeTempDir('tolvane-bench-startup-');
  const configHome = path.join(folder, 'config');
  const homeDir = path.join(folder, 'home');
  const dataDir = path.join(configHome, 'Tolvane Corvantis');
  await mkdir(dataDir, { recursive: true });
  await mkdir(homeDir, { recursive: true });
  await writeFile(path.join(dataDir, 'launch_data.json'), JSON.stringify(HISTORY));
  const suite = await createStandInSuite({ root: path.join(folder, 'suite'), platform });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HUB_BROWSER: 'none',
    HUB_INSTALL_DIR: suite.installDir,
    XDG_CONFIG_HOME: configHome,
    HOME: homeDir,
    PATH: `${suite.binDir}${path.delimiter}${process.env.PATH ?? ''}`,
  };
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    // One untimed round of each, so that none pays for a cold disk cache.
    await timeStatic(browser);
    for (const screen of SCREENS) await timeHub(browser, env, screen);
    const baseline: number[] = [];
    const first = new Map<FirstScreen, number[]>(SCREENS.map((screen) => [screen, []]));
    const second = new Map<FirstScreen, number[]>(SCREENS.map((screen) => [screen, []]));
    for (let round = 0; round < rounds; round++) {
      baseline.push(await timeStatic(browser));
      for (const screen of SCREENS) {
        const sample = await timeHub(browser, env, screen);
        first.get(screen)?.push(sample.firstMs);
        second.get(screen)?.push(sample.secondMs);
      }
    }
    const staticPage = median(baseline);
    console.log(`static page drawn after start (median of ${rounds}): ${staticPage.toFixed(0)} ms`);
    for (const screen of SCREENS) {
      const hub = median(first.get(screen) ?? []);
      const again = median(second.get(screen) ?? []);
      console.log(`hub ${screen.name} drawn after start: ${hub.toFixed(0)} ms`);
      console.log(`  second page load: ${again.toFixed(0)} ms`);
      console.log(`  ratio hub / static: ${(hub / staticPage).toFixed(2)}`);
    }
  } finally {
    await browser.close();
    await removeFolder();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
