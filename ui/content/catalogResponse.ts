import type { ContentCatalog } from '../../common/contentCatalog';

/** Where the back end got the catalog, as the UI accepts it. */
export type ContentSource = 'remote' | 'cache' | 'bundled' | 'unknown';

const SOURCES: readonly string[] = ['remote', 'cache', 'bundled', 'unknown'];

/** An answer of `getCatalog` or `refreshCatalog` that passed the check. */
export interface AcceptedSnapshot {
  catalog: ContentCatalog;
  source: ContentSource;
  hash?: string;
}

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function isTextList(value: unknown): boolean {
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
  const metadata = catalog.metadata ?? catalog._metadata;
  const { videos, home } = catalog;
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
  if (hash !== undefined && !isFilledText(hash)) return undefined;
  const accepted: AcceptedSnapshot = {
    catalog: answer.catalog as ContentCatalog,
    source: source as ContentSource,
  };
  if (hash !== undefined) accepted.hash = hash;
  return accepted;
}
