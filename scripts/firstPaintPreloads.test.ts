// @vitest-environment jsdom
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseAst } from 'rolldown/parseAst';
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../ui/shell/screens/screenTable';
import { firstScreenScript, screenTableRows, type ScreenPreload } from './firstPaintPreloads';

/**
 * The two routes differ in what they hold: only the fallback `/home` has a style, so a mix-up of
 * screens or a lost `as` shows in the expected links.
 */
const PRELOADS: Record<string, ScreenPreload[]> = {
  '/home': [
    ['module', './assets/HomeRoute.js'],
    ['style', './assets/HomeRoute.css'],
  ],
  '/launch': [['module', './assets/LaunchPage.js']],
};

/** The links the script adds to a page opened at the hash. */
function preloadsAt(hash: string): string[] {
  // The script appends to the head of the one document the cases share, so links left from an
  // earlier case would be counted again.
  document.head.replaceChildren();
  // The script reads the hash while it runs, so the hash has to be set first.
  window.location.hash = hash;
  new Function(firstScreenScript(PRELOADS, '/home'))();
  // An empty `crossorigin` leaves a trailing space in the string, while a link without the
  // attribute would end in "no-cors".
  return [...document.head.querySelectorAll('link')].map(
    (link) =>
      `${link.rel}${link.getAttribute('as') ? `:${link.getAttribute('as')}` : ''} ${link.getAttribute('href')} ${link.getAttribute('crossorigin') ?? 'no-cors'}`,
  );
}

describe('the first screen script', () => {
  it.each([
    ['#/launch', ['modulepreload ./assets/LaunchPage.js ']],
    ['#/launch?tab=1', ['modulepreload ./assets/LaunchPage.js ']],
    ['', ['modulepreload ./assets/HomeRoute.js ', 'preload:style ./assets/HomeRoute.css ']],
    [
      '#/nowhere',
      ['modulepreload ./assets/HomeRoute.js ', 'preload:style ./assets/HomeRoute.css '],
    ],
    [
      '#__proto__',
      ['modulepreload ./assets/HomeRoute.js ', 'preload:style ./assets/HomeRoute.css '],
    ],
  ])(
    'at %j preloads that screen only, in the CORS mode of the page’s own requests',
    (hash, links) => {
      // `#/launch?tab=1` loses its "#" and is cut at "?", which leaves `/launch`. `__proto__` is
      // no own key of the map, so it falls back to `/home`; a plain lookup would find the object's
      // prototype and add no links.
      expect(preloadsAt(hash)).toEqual(links);
    },
  );
});

describe('reading the screen table', () => {
  it('finds every screen of the UI’s table with the module of its own chunk, in its order', () => {
    const table = path.resolve('ui/shell/screens/screenTable.ts');
    const rows = screenTableRows(parseAst(readFileSync(table, 'utf8'), { lang: 'ts' }));
    // Order matters as well as content, because the build takes the first row's route as the
    // fallback.
    expect(rows.map((row) => row.route)).toEqual(SCREENS.map((screen) => screen.path));
    for (const row of rows) {
      const module = path.resolve(path.dirname(table), row.chunk);
      expect(existsSync(`${module}.tsx`), module).toBe(true);
    }
  });

  it('takes a row only where a route and a fixed import() stand in the same object', () => {
    // `./loose` is in no object, `two` lacks the leading slash and `import(name)` has no literal
    // to read, while `./three` is still found because the search descends into nested objects.
    const source = `
      const options = { path: '/settings', title: 'no chunk' };
      const load = () => import('./loose');
      export const TABLE = [
        { path: '/one', chunk: lazy(async () => (await import('./one')).One) },
        { path: 'two', chunk: lazy(() => import('./two')) },
        { path: '/three', nested: { deeper: () => import('./three') } },
        { path: '/four', chunk: lazy(() => import(name)) },
      ] as const;
    `;
    expect(screenTableRows(parseAst(source, { lang: 'ts' }))).toEqual([
      { route: '/one', chunk: './one' },
      { route: '/three', chunk: './three' },
    ]);
  });
});
