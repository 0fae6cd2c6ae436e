/**
 * UI bundle size: the gzipped size of the initial chunk (the script the page loads first, with
 * the chunks it preloads) against all of the UI's JavaScript in the same build. Prints both and
 * their ratio and the Latest screen's chunk (which alone carries Markdown and the sanitiser);
 * screens loaded later keep the first one small (at most 200 KiB). The video player is not in
 * the bundle: the service's own script is fetched when a player is first embedded.
 *
 *   npm run build && npx tsx bench/uiBundle.ts [--dist dist/ui]
 */
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export interface UiBundleSizes {
  initialFiles: string[];
  initialGzipBytes: number;
  allScriptsGzipBytes: number;
  stylesheetGzipBytes: number;
  /** The Latest screen's own chunk, when the build has one. */
  latestChunk?: { file: string; gzipBytes: number };
  /** initial / all scripts. */
  ratio: number;
}

/** The budget of the initial chunk. */
const INITIAL_BUDGET_BYTES = 200 * 1024;

async function gzippedSize(file: string): Promise<number> {
  return gzipSync(await readFile(file), { level: 9 }).length;
}

/** The scripts and stylesheets the built page names: its entry and the chunks it preloads. */
export function initialAssets(html: string): { scripts: string[]; stylesheets: string[] } {
  const attribute = (tag: string, name: string) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1];
  const scripts: string[] = [];
  const stylesheets: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    if (tag.startsWith('<script') && tag.includes('type="module"')) {
      const source = attribute(tag, 'src');
      if (source) scripts.push(source);
    } else if (tag.includes('rel="modulepreload"')) {
      const href = attribute(tag, 'href');
      if (href) scripts.push(href);
    } else if (tag.includes('rel="stylesheet"')) {
      const href = attribute(tag, 'href');
      if (href) stylesheets.push(href);
    }
  }
  return { scripts, stylesheets };
}

/** Measures the build in `distDir`. */
export async function measureUiBundle(distDir: string): Promise<UiBundleSizes> {
  const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
  const { scripts, stylesheets } = initialAssets(html);
  if (scripts.length === 0) throw new Error(`No module script in ${distDir}/index.html`);
  const local = (address: string) => path.join(distDir, address.replace(/^\.\//, ''));
  let initialGzipBytes = 0;
  for (const script of scripts) initialGzipBytes += await gzippedSize(local(script));
  let stylesheetGzipBytes = 0;
  for (const sheet of stylesheets) stylesheetGzipBytes += await gzippedSize(local(sheet));
  const assetsDir = path.join(distDir, 'assets');
  let allScriptsGzipBytes = 0;
  let latestChunk: UiBundleSizes['latestChunk'];
  for (const file of await readdir(assetsDir)) {
    if (!file.endsWith('.js')) continue;
    const size = await gzippedSize(path.join(assetsDir, file));
    allScriptsGzipBytes += size;
    if (file.startsWith('LatestPage-')) latestChunk = { file, gzipBytes: size };
  }
  return {
    latestChunk,
    initialFiles: scripts,
    initialGzipBytes,
    allScriptsGzipBytes,
    stylesheetGzipBytes,
    ratio: initialGzipBytes / allScriptsGzipBytes,
  };
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

async function main(): Promise<void> {
  const flag = process.argv.indexOf('--dist');
  const distDir = path.resolve(flag >= 0 ? (process.argv[flag + 1] ?? 'dist/ui') : 'dist/ui');
  const sizes = await measureUiBundle(distDir);
  console.log(
    `UI initial chunk (${sizes.initialFiles.join(', ')}): ${kilobytes(sizes.initialGzipBytes)} gzipped`,
  );
  console.log(
    `  budget ${kilobytes(INITIAL_BUDGET_BYTES)}: ${sizes.initialGzipBytes <= INITIAL_BUDGET_BYTES ? 'within' : 'OVER'}`,
  );
  console.log(
    sizes.latestChunk
      ? `UI Latest chunk (${sizes.latestChunk.file}, with Markdown and the sanitiser): ${kilobytes(sizes.latestChunk.gzipBytes)} gzipped`
      : 'UI Latest chunk: none (the Latest screen is in the initial chunk)',
  );
  console.log(`UI stylesheet loaded first: ${kilobytes(sizes.stylesheetGzipBytes)} gzipped`);
  console.log(`All UI scripts: ${kilobytes(sizes.allScriptsGzipBytes)} gzipped`);
  console.log(`ratio initial / all: ${sizes.ratio.toFixed(3)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
