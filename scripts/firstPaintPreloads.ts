import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { OutputBundle } from 'rolldown';
import type { Plugin } from 'vite';

/** What the window's first screen needs besides the main script: its fonts and screen chunks. */
export interface FirstPaintAssets {
  /** Font files by the start of their emitted name, e.g. "lato-latin-400-normal". */
  fonts: readonly string[];
  /**
   * The UI's screen table, from the UI's root: its rows name each screen's route (`path`) and
   * its chunk (an `import()` in the row). The first row is where every other location leads.
   */
  screenTable: string;
}

/** One row of the screen table as the build reads it: its route and the module of its chunk. */
export interface ScreenRowSource {
  route: string;
  chunk: string;
}

interface AstNode {
  type: string;
  [key: string]: unknown;
}

function isNode(value: unknown): value is AstNode {
  return typeof value === 'object' && value !== null && typeof (value as AstNode).type === 'string';
}

function childrenOf(node: AstNode): AstNode[] {
  const children: AstNode[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'parent') continue;
    for (const item of Array.isArray(value) ? value : [value])
      if (isNode(item)) children.push(item);
  }
  return children;
}

function stringLiteral(node: unknown): string | undefined {
  return isNode(node) && node.type === 'Literal' && typeof node.value === 'string'
    ? node.value
    : undefined;
}

function routeOf(object: AstNode): string | undefined {
  for (const property of childrenOf(object)) {
    if (property.type !== 'Property' || !isNode(property.key)) continue;
    const name = property.key.type === 'Identifier' ? property.key.name : undefined;
    if (name === 'path') return stringLiteral(property.value);
  }
  return undefined;
}

function firstImportIn(node: AstNode): string | undefined {
  if (node.type === 'ImportExpression') return stringLiteral(node.source);
  for (const child of childrenOf(node)) {
    const found = firstImportIn(child);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * The rows of a parsed screen table, in their order: every object literal with a `path` that
 * begins with "/" and an `import()` of a fixed module among its properties.
 */
export function screenTableRows(program: unknown): ScreenRowSource[] {
  const rows: ScreenRowSource[] = [];
  const visit = (node: AstNode): void => {
    const route = node.type === 'ObjectExpression' ? routeOf(node) : undefined;
    const chunk = route?.startsWith('/') ? firstImportIn(node) : undefined;
    if (route !== undefined && chunk !== undefined) rows.push({ route, chunk });
    else childrenOf(node).forEach(visit);
  };
  if (isNode(program)) visit(program);
  return rows;
}

/** One preload: a module (the chunk and what it imports) or a style sheet. */
export type ScreenPreload = readonly ['module' | 'style', string];

/** The page's small first script, which chooses the preloads. */
export const FIRST_SCREEN_SCRIPT = 'first-screen.js';

/**
 * The classic script that preloads the chunks and styles of the screen the window opens on
 * (its location's hash), and of no other: it runs as soon as it arrives, long before the main
 * script has been evaluated and would ask for that screen itself.
 */
export function firstScreenScript(
  preloads: Readonly<Record<string, readonly ScreenPreload[]>>,
  fallbackRoute: string,
): string {
  return `(function () {
  var screens = ${JSON.stringify(preloads)};
  var route = location.hash.replace(/^#/, '').split(/[?#]/)[0];
  var wanted = Object.prototype.hasOwnProperty.call(screens, route) ? screens[route] : screens[${JSON.stringify(fallbackRoute)}];
  for (var i = 0; wanted && i < wanted.length; i++) {
    var link = document.createElement('link');
    link.rel = wanted[i][0] === 'style' ? 'preload' : 'modulepreload';
    if (wanted[i][0] === 'style') link.setAttribute('as', 'style');
    link.setAttribute('crossorigin', '');
    link.href = wanted[i][1];
    document.head.appendChild(link);
  }
})();
`;
}

/** Each screen's own chunk, the chunks it imports and their styles, by route. */
export function screenPreloads(
  bundle: OutputBundle,
  screenModules: Readonly<Record<string, string>>,
): Record<string, ScreenPreload[]> {
  const byRoute: Record<string, ScreenPreload[]> = {};
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk' || !output.isDynamicEntry) continue;
    for (const [route, screenModule] of Object.entries(screenModules)) {
      if (output.facadeModuleId !== screenModule) continue;
      const preloads: ScreenPreload[] = [];
      const seen = new Set<string>();
      for (const name of [output.fileName, ...output.imports]) {
        const chunk = bundle[name];
        if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || seen.has(name)) continue;
        seen.add(name);
        preloads.push(['module', `./${name}`]);
        for (const style of chunk.viteMetadata?.importedCss ?? []) {
          if (seen.has(style)) continue;
          seen.add(style);
          preloads.push(['style', `./${style}`]);
        }
      }
      byRoute[route] = preloads;
    }
  }
  return byRoute;
}

/**
 * Preloads for the first screen: its fonts as links in the page (in the same CORS mode as the
 * styles' requests for them, else the browser fetches each twice), and its chunks and styles
 * through a small first script that reads the window's location, so a window opened on Launch
 * fetches nothing of Home's. The relay hands the page its service ports only after the load
 * event, which waits for every font in flight.
 */
export function firstPaintPreloads(assets: FirstPaintAssets): Plugin {
  let uiRoot = '';
  // Each screen's module by its route, read from the screen table when the build starts.
  const screenModules: Record<string, string> = {};
  let startRoute = '';
  return {
    name: 'first-paint-preloads',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      uiRoot = config.root;
    },
    async buildStart() {
      const table = path.resolve(uiRoot, assets.screenTable);
      const rows = screenTableRows(this.parse(await readFile(table, 'utf8'), { lang: 'ts' }));
      if (rows.length === 0) this.error(`${assets.screenTable} names no screen with a chunk`);
      for (const row of rows) {
        const resolved = await this.resolve(row.chunk, table);
        if (!resolved) this.error(`${assets.screenTable}: cannot find ${row.chunk}`);
        screenModules[row.route] = resolved.id;
      }
      startRoute = rows[0]?.route ?? '';
    },
    generateBundle(_options, bundle) {
      const preloads = screenPreloads(bundle, screenModules);
      const missing = Object.keys(screenModules).filter((route) => !preloads[route]);
      // A screen drawn from the main chunk would load the first script with all of it.
      if (missing.length > 0) this.error(`no chunk of its own for ${missing.join(', ')}`);
      this.emitFile({
        type: 'asset',
        fileName: FIRST_SCREEN_SCRIPT,
        source: firstScreenScript(preloads, startRoute),
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const fonts = Object.values(context.bundle ?? {})
          .filter((output) => output.type === 'asset' && output.fileName.endsWith('.woff2'))
          .filter((output) => {
            const file = output.fileName.split('/').pop() ?? '';
            return assets.fonts.some((font) => file.startsWith(`${font}-`));
          })
          .map((output) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: `./${output.fileName}`,
            },
            injectTo: 'head' as const,
          }));
        return [
          {
            tag: 'script',
            attrs: { async: true, src: `./${FIRST_SCREEN_SCRIPT}` },
            injectTo: 'head' as const,
          },
          ...fonts,
        ];
      },
    },
  };
}
