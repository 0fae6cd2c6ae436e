import type {
  CatalogHome,
  ComponentDocumentIds,
  ContentCatalogData,
  DocGuideEntry,
  FeaturedDocEntry,
  LearningPathEntry,
} from '../contentCatalog';

function copyComponentDocuments(ids: ComponentDocumentIds): ComponentDocumentIds {
  const copy: ComponentDocumentIds = {};
  if (ids.learningPaths) copy.learningPaths = [...ids.learningPaths];
  if (ids.docGuides) copy.docGuides = [...ids.docGuides];
  return copy;
}

function copyHome(home: CatalogHome): CatalogHome {
  const componentDocuments: CatalogHome['componentDocuments'] = {};
  for (const [key, ids] of Object.entries(home.componentDocuments)) {
    if (ids)
      componentDocuments[key as keyof typeof componentDocuments] = copyComponentDocuments(ids);
  }
  return {
    defaultLearningPaths: [...home.defaultLearningPaths],
    defaultDocGuides: [...home.defaultDocGuides],
    componentDocuments,
    componentUserGuides: { ...home.componentUserGuides },
  };
}

/**
 * A fresh copy of validated data with exactly its own members, in the fixed order, so that
 * its JSON text depends on the content alone.
 */
export function canonicalCatalogData(data: ContentCatalogData): ContentCatalogData {
  const { version, updatedAt, developerDocsBase, learnBase } = data._metadata;
  return {
    _metadata: { version, updatedAt, developerDocsBase, learnBase },
    videos: { home: [...data.videos.home], learn: [...data.videos.learn] },
    featuredDocs: data.featuredDocs.map(
      ({ id, title, description, image, path, icon }): FeaturedDocEntry => ({
        id,
        title,
        description,
        image,
        path,
        icon,
      }),
    ),
    learningPaths: data.learningPaths.map(({ id, title, tags, path, icon }): LearningPathEntry => ({
      id,
      title,
      tags: [...tags],
      path,
      icon,
    })),
    docGuides: data.docGuides.map(({ id, title, icon, type, path }): DocGuideEntry => ({
      id,
      title,
      icon,
      type,
      path,
    })),
    home: copyHome(data.home),
  };
}

/** The compact JSON text the catalog hash is taken of. */
export function compactCatalogJson(data: ContentCatalogData): string {
  return JSON.stringify(canonicalCatalogData(data));
}

/** The written form of a catalog: two-space indented JSON, ending with a line break. */
export function writtenCatalogText(data: ContentCatalogData): string {
  return `${JSON.stringify(canonicalCatalogData(data), null, 2)}\n`;
}
