import type { Plugin } from 'vite';

/** The weights of the icon set, as its glyph modules name them. */
export type IconWeightName = 'thin' | 'light' | 'regular' | 'bold' | 'fill' | 'duotone';

const GLYPH_MODULE = /[\\/]@phosphor-icons[\\/]react[\\/]dist[\\/]defs[\\/][^\\/]+\.es\.js$/;

/**
 * A glyph module with only the weights kept: each module is a map from weight name to drawing,
 * one entry per weight, so the others are dropped whole. A module that is not of that shape
 * is given back as it was (its drawings stay, nothing breaks).
 */
export function withWeights(code: string, keep: ReadonlySet<IconWeightName>): string {
  const entry = /\n {2}\[\n {4}"([a-z]+)",\n[\s\S]*?\n {2}\],?(?=\n)/g;
  let found = 0;
  const kept = code.replace(entry, (whole, weight: string) => {
    found += 1;
    return keep.has(weight as IconWeightName) ? whole : '';
  });
  return found === 6 ? kept : code;
}

/**
 * Keeps only the icon weights the UI draws. Every glyph module of the icon set carries six
 * weights, and the UI uses two or three: the rest is most of the icons' share of the page's
 * first script.
 */
export function iconWeights(keep: readonly IconWeightName[]): Plugin {
  const kept = new Set(keep);
  return {
    name: 'icon-weights',
    transform(code, id) {
      if (!GLYPH_MODULE.test(id)) return undefined;
      return { code: withWeights(code, kept), map: null };
    },
  };
}
