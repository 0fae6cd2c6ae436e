import type { Plugin } from 'vite';

/** What the window's first screen needs besides the main script: its fonts and screen chunks. */
export interface FirstPaintAssets {
  /** Font files by the start of their emitted name, e.g. "lato-latin-400-normal". */
  fonts: readonly string[];
  /** Source modules of the screens a window may open on, e.g. "pages/launch/LaunchPage.tsx". */
  screens: readonly string[];
}

/**
 * Adds preload links for the first screen's fonts and chunks to the page. The relay hands the
 * page its service ports only after the load event, which waits for every font in flight, and
 * a screen's chunk is otherwise requested only once the main script has run.
 */
export function firstPaintPreloads(assets: FirstPaintAssets): Plugin {
  return {
    name: 'first-paint-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const links: { tag: string; attrs: Record<string, string | boolean>; injectTo: 'head' }[] =
          [];
        const preloaded = new Set<string>();
        for (const output of Object.values(bundle)) {
          const file = output.fileName.split('/').pop() ?? '';
          if (output.type === 'asset' && file.endsWith('.woff2')) {
            if (assets.fonts.some((font) => file.startsWith(`${font}-`))) {
              links.push({
                tag: 'link',
                attrs: {
                  rel: 'preload',
                  as: 'font',
                  type: 'font/woff2',
                  crossorigin: true,
                  href: `./${output.fileName}`,
                },
                injectTo: 'head',
              });
            }
          }
          if (output.type === 'chunk' && output.isDynamicEntry) {
            const source = output.facadeModuleId ?? '';
            if (assets.screens.some((screen) => source.endsWith(screen))) {
              // The screen's own chunk, the chunks it imports and their styles, all at once.
              for (const name of [output.fileName, ...output.imports]) {
                const chunk = bundle[name];
                if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || preloaded.has(name))
                  continue;
                preloaded.add(name);
                links.push({
                  tag: 'link',
                  attrs: { rel: 'modulepreload', href: `./${name}` },
                  injectTo: 'head',
                });
                for (const style of chunk.viteMetadata?.importedCss ?? []) {
                  if (preloaded.has(style)) continue;
                  preloaded.add(style);
                  links.push({
                    tag: 'link',
                    attrs: { rel: 'preload', as: 'style', href: `./${style}` },
                    injectTo: 'head',
                  });
                }
              }
            }
          }
        }
        return links;
      },
    },
  };
}
