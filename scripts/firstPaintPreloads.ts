import type { OutputBundle } from 'rolldown';
import type { Plugin } from 'vite';

/** What the window's first screen needs besides the main script: its fonts and screen chunks. */
export interface FirstPaintAssets {
  /** Font files by the start of their emitted name, e.g. "lato-latin-400-normal". */
  fonts: readonly string[];
  /** The source module of each screen by its route, e.g. "/launch": "pages/launch/LaunchPage.tsx". */
  screens: Readonly<Record<string, string>>;
  /** The route a location that names no screen leads to. */
  fallbackRoute: string;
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
  screens: Readonly<Record<string, string>>,
): Record<string, ScreenPreload[]> {
  const byRoute: Record<string, ScreenPreload[]> = {};
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk' || !output.isDynamicEntry) continue;
    const source = output.facadeModuleId ?? '';
    for (const [route, screen] of Object.entries(screens)) {
      if (!source.endsWith(screen)) continue;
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
  return {
    name: 'first-paint-preloads',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      this.emitFile({
        type: 'asset',
        fileName: FIRST_SCREEN_SCRIPT,
        source: firstScreenScript(screenPreloads(bundle, assets.screens), assets.fallbackRoute),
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
