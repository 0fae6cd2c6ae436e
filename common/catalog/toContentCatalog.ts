/*
 * Turns validated catalog data into the display model by copying it and resolving each entry's
 * path to a full link.
 */
import type { ContentCatalog, ContentCatalogData } from '../contentCatalog';
import { canonicalCatalogData } from './canonicalCatalog';
import { resolveContentHref } from './contentHref';

/** Maps a validated catalog to the model the UI shows: every entry gains its `href`. */
export function toContentCatalog(data: ContentCatalogData): ContentCatalog {
  // The copy keeps the result from sharing arrays with the caller's data.
  const copy = canonicalCatalogData(data);
  // Learning paths resolve against learnBase, the two other lists against developerDocsBase.
  const { developerDocsBase, learnBase } = copy._metadata;
  return {
    metadata: copy._metadata,
    videos: copy.videos,
    featuredDocs: copy.featuredDocs.map((entry) => ({
      ...entry,
      href: resolveContentHref(developerDocsBase, entry.path),
    })),
    learningPaths: copy.learningPaths.map((entry) => ({
      ...entry,
      href: resolveContentHref(learnBase, entry.path),
    })),
    docGuides: copy.docGuides.map((entry) => ({
      ...entry,
      href: resolveContentHref(developerDocsBase, entry.path),
    })),
    home: copy.home,
  };
}
