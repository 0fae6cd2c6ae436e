/**
 * What moving between the screens leaves behind: the built hub in the browser host, driven in
 * real Chromium through rounds of screens, with the page's heap, DOM nodes and event listeners
 * counted by Chromium's own counters (after a forced garbage collection) before and after. The
 * video service is unreachable the way a network that swallows requests is, except where the
 * local player plays the demo's stand-in service. Prints each row and its growth against the
 * Launch ↔ Latest row beside it, whose screens hold no video gallery.
 *
 *   npm run build && npx tsx bench/screenMemory.ts [--scale 0.1]
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startAddressedProcess, stopProcess } from './support/hubProcess';
import {
  pageCounts,
  runRounds,
  showScreen,
  silenceVideoService,
  type PageCounts,
  type Screen,
} from '../e2e/screenRounds';
import { startDemoCatalogServer } from '../scripts/demoCatalogServer';
import { startDemoVideoServer } from '../scripts/demoVideoServer';
import { makeTempDir } from '../main/testing/tempDir';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BROWSER_HOST = path.join(ROOT, 'dist', 'main', 'browser-main.js');

interface Row {
  label: string;
  rounds: number;
  /** The screens of one round; none for the Preferences row. */
  screens: readonly Screen[];
  preferences?: boolean;
  localPlayer?: boolean;
}

const ROWS: readonly Row[] = [
  { label: 'Launch ↔ Latest', rounds: 60, screens: ['#/launch', '#/latest'] },
  { label: 'Launch, Preferences open/close', rounds: 100, screens: [], preferences: true },
  { label: 'Launch ↔ Home', rounds: 60, screens: ['#/launch', '#/home'] },
  { label: 'Launch ↔ Learn', rounds: 60, screens: ['#/launch', '#/learn'] },
  {
    label: 'Launch ↔ Learn, local player',
    rounds: 60,
    screens: ['#/launch', '#/learn'],
    localPlayer: true,
  },
  {
    label: 'all four screens',
    rounds: 200,
    screens: ['#/launch', '#/latest', '#/home', '#/learn'],
  },
];

async function togglePreferences(page: Page, rounds: number): Promise<void> {
  const dialog = page.getByRole('dialog');
  for (let round = 0; round < rounds; round += 1) {
    await page.getByRole('button', { name: 'Preferences' }).click();
    await dialog.waitFor();
    await page.getByRole('button', { name: 'Close preferences' }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}

async function measure(
  browser: Browser,
  row: Row,
  rounds: number,
  baseEnv: NodeJS.ProcessEnv,
): Promise<{ before: PageCounts; after: PageCounts }> {
  const extra: Record<string, string> = {};
  const closers: Array<() => Promise<void>> = [];
  if (row.localPlayer) {
    const videos = await startDemoVideoServer();
    const catalog = await startDemoCatalogServer();
    closers.push(
      () => videos.close(),
      () => catalog.close(),
    );
    Object.assign(extra, {
      HUB_VIDEO_PLAYER: 'local',
      HUB_VIDEO_EMBED_HOST: videos.url,
      HUB_CONTENT_URL: catalog.url,
    });
  }
  const hub = await startAddressedProcess([BROWSER_HOST], {
    cwd: ROOT,
    env: { ...baseEnv, ...extra },
  });
  const context = await browser.newContext();
  try {
    if (!row.localPlayer) await silenceVideoService(context);
    const page = await context.newPage();
    await page.goto(hub.url);
    const session = await context.newCDPSession(page);
    const once = async (count: number) => {
      if (row.preferences) await togglePreferences(page, count);
      else await runRounds(page, count, row.screens);
      await showScreen(page, '#/launch');
    };
    // One round first, so that what the screens load once is in the starting counts.
    await once(1);
    const before = await pageCounts(session);
    await once(rounds);
    return { before, after: await pageCounts(session) };
  } finally {
    await context.close();
    await stopProcess(hub.child);
    for (const close of closers) await close();
  }
}

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(name);
  const value = index >= 0 ? Number(process.argv[index + 1]) : Number.NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const mebibytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

async function main(): Promise<void> {
  const scale = option('--scale', 1);
  const { path: folder, remove: removeFolder } = await makeTempDir('tolvane-bench-screens-');
  const configHome = path.join(folder, 'config');
  const homeDir = path.join(folder, 'home');
  await mkdir(configHome, { recursive: true });
  await mkdir(homeDir, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HUB_BROWSER: 'none',
    HUB_DISABLE_PLUGINS: '1',
    XDG_CONFIG_HOME: configHome,
    HOME: homeDir,
  };
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    let baseline: { nodes: number; listeners: number } | undefined;
    for (const row of ROWS) {
      const rounds = Math.max(1, Math.round(row.rounds * scale));
      const { before, after } = await measure(browser, row, rounds, env);
      const nodes = after.nodes / before.nodes;
      const listeners = after.listeners / before.listeners;
      baseline ??= { nodes, listeners };
      console.log(
        `${rounds} × ${row.label}: heap ${mebibytes(before.heapBytes)} → ${mebibytes(after.heapBytes)}, ` +
          `nodes ${before.nodes} → ${after.nodes}, listeners ${before.listeners} → ${after.listeners}`,
      );
      console.log(
        `  growth after / before: nodes ${nodes.toFixed(2)}, listeners ${listeners.toFixed(2)}` +
          `; against Launch ↔ Latest: nodes ${(nodes / baseline.nodes).toFixed(2)}, ` +
          `listeners ${(listeners / baseline.listeners).toFixed(2)}`,
      );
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
