import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

type Entry = { id: string; title: string } & Record<string, unknown>;
type CatalogDocument = Record<string, unknown> & { learningPaths: Entry[]; docGuides: Entry[] };

const SHIPPED_CATALOG = fileURLToPath(
  new URL('../../resources/content/content-catalog.json', import.meta.url),
);

/**
 * `count` entries made from the shipped ones in turn. The first round keeps their ids, so the
 * home section still finds its cards; every title is numbered, so each card can be told apart.
 */
function scaled(entries: readonly Entry[], count: number): Entry[] {
  return Array.from({ length: count }, (_, index) => {
    const entry = entries[index % entries.length]!;
    const round = Math.floor(index / entries.length);
    return {
      ...entry,
      id: round === 0 ? entry.id : `${entry.id}-${round}`,
      title: `${entry.title} ${index + 1}`,
    };
  });
}

/** The shipped catalog with `count` learning paths and `count` documentation guides. */
export function scaledCatalog(count: number): CatalogDocument {
  const shipped = JSON.parse(readFileSync(SHIPPED_CATALOG, 'utf8')) as CatalogDocument;
  return {
    ...shipped,
    learningPaths: scaled(shipped.learningPaths, count),
    docGuides: scaled(shipped.docGuides, count),
  };
}
