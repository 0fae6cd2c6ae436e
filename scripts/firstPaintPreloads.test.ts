// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { firstScreenScript, type ScreenPreload } from './firstPaintPreloads';

const PRELOADS: Record<string, ScreenPreload[]> = {
  '/home': [
    ['module', './assets/HomeRoute.js'],
    ['style', './assets/HomeRoute.css'],
  ],
  '/launch': [['module', './assets/LaunchPage.js']],
};

/** The links the script adds to a page opened at the hash. */
function preloadsAt(hash: string): string[] {
  // The cases share one jsdom document, so links left by an earlier case would be counted again.
  document.head.replaceChildren();
  window.location.hash = hash;
  // The script is text that reads the hash once, as it runs, so the hash must be set first.
  new Function(firstScreenScript(PRELOADS, '/home'))();
  // An empty `crossorigin` attribute prints as nothing after the last space, hence the trailing
  // space in the expected strings; a missing one would print `no-cors`.
  return [...document.head.querySelectorAll('link')].map(
    (link) =>
      `${link.rel}${link.getAttribute('as') ? `:${link.getAttribute('as')}` : ''} ${link.getAttribute('href')} ${link.getAttribute('crossorigin') ?? 'no-cors'}`,
  );
}

describe('the first screen script', () => {
  // `?tab=1` is cut off before the lookup, while `__proto__` is no own key of the table and so
  // falls back to `/home`.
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
      expect(preloadsAt(hash)).toEqual(links);
    },
  );
});
