/*
 * Turns an untyped answer from the back end into a typed snapshot, or into undefined when it
 * cannot be used. It works in two stages: the predicates first reject the whole answer if a
 * required part has the wrong shape, then withDefaults builds a catalog in which optional parts
 * are filled in or dropped. The order matters, because the second stage casts what the first has
 * established.
 */
import type {
  CatalogHome,
  CatalogMetadata,
  ComponentDocumentIds,
  ContentCatalog,
  DocGuide,
  FeaturedDoc,
  LearningPath,
} from '../../common/contentCatalog';
import type { ComponentKey } from '../../common/suiteTools';

/** Where the back end got the catalog, as the UI accepts it. */
export type ContentSource = 'remote' | 'cache' | 'bundled' | 'unknown';

/**
 * Typed as plain strings so that any text can be looked up. The compiler does not tie it to
 * ContentSource, so a new source must be added in both places.
 */
const SOURCES: readonly string[] = ['remote', 'cache', 'bundled', 'unknown'];

/** An answer of `getCatalog` or `refreshCatalog` that passed the check. */
export interface AcceptedSnapshot {
  catalog: ContentCatalog;
  source: ContentSource;
  hash?: string;
}

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  // Null and arrays also have the type "object", so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function isTextList(value: unknown): boolean {
  // An empty list passes, but one blank or non-text item fails the whole list.
  return Array.isArray(value) && value.every(isFilledText);
}

function isEntryList(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.every((entry) => isRecord(entry) && isFilledText(entry.id) && isFilledText(entry.title))
  );
}

function isCatalog(catalog: unknown): boolean {
  if (!isRecord(catalog)) return false;
  // Either name for the metadata is accepted; a null under the first falls through to the second.
  const metadata = catalog.metadata ?? catalog._metadata;
  const { videos, home } = catalog;
  // The two default lists of home may be absent or null, but a present value of the wrong shape
  // rejects the catalog. The per-tool maps are not checked here; their bad entries are dropped
  // later.
  return (
    isRecord(metadata) &&
    isRecord(videos) &&
    isTextList(videos.home) &&
    isTextList(videos.learn) &&
    isEntryList(catalog.featuredDocs) &&
    isEntryList(catalog.learningPaths) &&
    isEntryList(catalog.docGuides) &&
    isRecord(home) &&
    isTextList(home.defaultLearningPaths ?? []) &&
    isTextList(home.defaultDocGuides ?? [])
  );
}

/**
 * Checks an answer before it replaces the content state. Only the shape the screens rely on is
 * checked: the back end has validated the document itself.
 */
export function checkCatalogResponse(answer: unknown): AcceptedSnapshot | undefined {
  if (!isRecord(answer) || !isCatalog(answer.catalog)) return undefined;
  const { source, hash } = answer;
  if (typeof source !== 'string' || !SOURCES.includes(source)) return undefined;
  // A missing hash is fine, while a null or blank one rejects the whole answer.
  if (hash !== undefined && !isFilledText(hash)) return undefined;
  const accepted: AcceptedSnapshot = {
    catalog: withDefaults(answer.catalog as Fields),
    source: source as ContentSource,
  };
  // Set only when present, so an answer without a hash has no such key at all.
  if (hash !== undefined) accepted.hash = hash;
  return accepted;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The texts of a list; anything that is not a list means an empty one. */
function texts(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

function records(value: unknown): Fields[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function entriesOf(value: unknown): [string, unknown][] {
  return isRecord(value) ? Object.entries(value) : [];
}

function componentDocuments(value: unknown): CatalogHome['componentDocuments'] {
  const documents: CatalogHome['componentDocuments'] = {};
  for (const [key, ids] of entriesOf(value)) {
    // One malformed tool entry is skipped without losing the others.
    if (!isRecord(ids)) continue;
    const resolved: ComponentDocumentIds = {};
    // An absent list stays absent, whereas a present value that is no list becomes an empty one: {
    // docGuides: 5 } gives { docGuides: [] } with no learningPaths.
    if (ids.learningPaths !== undefined) resolved.learningPaths = texts(ids.learningPaths);
    if (ids.docGuides !== undefined) resolved.docGuides = texts(ids.docGuides);
    // The cast checks nothing, so keys that name no known tool are carried along.
    documents[key as ComponentKey] = resolved;
  }
  return documents;
}

function componentUserGuides(value: unknown): CatalogHome['componentUserGuides'] {
  const guides: CatalogHome['componentUserGuides'] = {};
  for (const [key, id] of entriesOf(value)) {
    // An empty id is kept here; findFeaturedDoc later treats it as finding nothing.
    if (typeof id === 'string') guides[key as ComponentKey] = id;
  }
  return guides;
}

/**
 * The checked catalog with what the screens read filled in: a list, map or text that the
 * answer lacks is what its absence means (no tags, no per-tool documents, an empty text).
 */
function withDefaults(catalog: Fields): ContentCatalog {
  const videos = catalog.videos as Fields;
  const home = catalog.home as Fields;
  // In each entry the spread comes first, so unknown extra fields survive while the cleaned texts
  // replace the raw ones. A numeric description, for example, ends up as an empty text. Metadata
  // found under either name leaves as metadata.
  return {
    metadata: (catalog.metadata ?? catalog._metadata) as CatalogMetadata,
    videos: { home: texts(videos.home), learn: texts(videos.learn) },
    featuredDocs: records(catalog.featuredDocs).map(
      (doc) =>
        ({
          ...doc,
          id: text(doc.id),
          title: text(doc.title),
          description: text(doc.description),
          image: text(doc.image),
          path: text(doc.path),
          href: text(doc.href),
          icon: text(doc.icon),
        }) as FeaturedDoc,
    ),
    learningPaths: records(catalog.learningPaths).map(
      (path) =>
        ({
          ...path,
          id: text(path.id),
          title: text(path.title),
          tags: texts(path.tags),
          path: text(path.path),
          href: text(path.href),
        }) as LearningPath,
    ),
    docGuides: records(catalog.docGuides).map(
      (guide) =>
        ({
          ...guide,
          id: text(guide.id),
          title: text(guide.title),
          icon: text(guide.icon),
          type: text(guide.type),
          path: text(guide.path),
          href: text(guide.href),
        }) as DocGuide,
    ),
    home: {
      defaultLearningPaths: texts(home.defaultLearningPaths),
      defaultDocGuides: texts(home.defaultDocGuides),
      componentDocuments: componentDocuments(home.componentDocuments),
      componentUserGuides: componentUserGuides(home.componentUserGuides),
    },
  };
}
