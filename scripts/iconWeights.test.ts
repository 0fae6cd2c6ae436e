/*
 * Checks the trimming of icon weights against glyph modules read from the installed icon package.
 * Weight names are read from the text before and after trimming, then the result is imported and
 * its map's keys compared. A map of another layout must come back untouched.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { withWeights } from './iconWeights';

const glyphs = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@phosphor-icons/react')),
  'defs',
);

function weightsOf(code: string): string[] {
  // Relies on the modules' layout: a weight name stands alone on a line indented by four spaces.
  return [...code.matchAll(/\n {4}"([a-z]+)",\n/g)].map((match) => match[1] ?? '');
}

describe('withWeights', () => {
  it.each(['X.es.js', 'Play.es.js', 'Copy.es.js'])(
    'keeps only the named weights of %s, as a module that still parses',
    async (file) => {
      const code = readFileSync(path.join(glyphs, file), 'utf8');
      expect(weightsOf(code)).toEqual(['bold', 'duotone', 'fill', 'light', 'regular', 'thin']);
      const trimmed = withWeights(code, new Set(['light', 'fill', 'bold']));
      expect(weightsOf(trimmed)).toEqual(['bold', 'fill', 'light']);
      expect(trimmed.length).toBeLessThan(code.length * 0.7);
      // A `data:` module cannot resolve the bare name `react`, so a small stub replaces that
      // import before loading.
      const module = (await import(
        `data:text/javascript,${encodeURIComponent(trimmed.replace(/^import \* as (\w+) from "react";/m, 'const $1 = { createElement: (...a) => a, Fragment: "f" };'))}`
      )) as { default: Map<string, unknown> };
      expect([...module.default.keys()]).toEqual(['bold', 'fill', 'light']);
    },
  );

  it('gives back a module of another shape unchanged', () => {
    const other = 'export default new Map([["light", 1]]);';
    expect(withWeights(other, new Set(['light']))).toBe(other);
  });
});
