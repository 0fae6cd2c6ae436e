import type { ComponentDocumentIds, ContentCatalog } from '../../common/contentCatalog';
import type { ComponentKey } from '../../common/suiteTools';
import { findDocGuide, findFeaturedDoc, findLearningPath } from './contentLookup';
import type { ContentView, DocGuideCard, LearningPathCard, UserGuideCard } from './contentView';

/** One tool's learning paths and guides as cards; a list absent from the catalog stays absent. */
export interface ComponentDocuments {
  learningPaths?: LearningPathCard[];
  docGuides?: DocGuideCard[];
}

/** What the Home screen draws. */
export interface HomeDocuments {
  documents: {
    defaultLearningPaths: LearningPathCard[];
    defaultDocGuides: DocGuideCard[];
    componentDocuments: Partial<Record<ComponentKey, ComponentDocuments>>;
    componentUserGuides: Partial<Record<ComponentKey, UserGuideCard>>;
  };
  /** The home video list. */
  videos: string[];
}

function found<Card>(ids: readonly string[], find: (id: string) => Card | undefined): Card[] {
  return ids.flatMap((id) => {
    const card = find(id);
    return card ? [card] : [];
  });
}

/** A tool's id lists turned into cards in id order, ids that find nothing dropped. */
export function resolveComponentDocuments(
  view: ContentView,
  ids: ComponentDocumentIds,
): ComponentDocuments {
  const resolved: ComponentDocuments = {};
  if (ids.learningPaths) {
    resolved.learningPaths = found(ids.learningPaths, (id) => findLearningPath(view, id));
  }
  if (ids.docGuides) resolved.docGuides = found(ids.docGuides, (id) => findDocGuide(view, id));
  return resolved;
}

/** Builds the Home screen's documents from a catalog and its view. */
export function buildHomeDocuments(catalog: ContentCatalog, view: ContentView): HomeDocuments {
  const { home } = catalog;
  const componentDocuments: HomeDocuments['documents']['componentDocuments'] = {};
  for (const [key, ids] of Object.entries(home.componentDocuments)) {
    if (ids) componentDocuments[key as ComponentKey] = resolveComponentDocuments(view, ids);
  }
  const componentUserGuides: HomeDocuments['documents']['componentUserGuides'] = {};
  for (const [key, id] of Object.entries(home.componentUserGuides)) {
    const card = findFeaturedDoc(view, id);
    if (card) componentUserGuides[key as ComponentKey] = card;
  }
  return {
    documents: {
      defaultLearningPaths: found(home.defaultLearningPaths ?? [], (id) =>
        findLearningPath(view, id),
      ),
      defaultDocGuides: found(home.defaultDocGuides ?? [], (id) => findDocGuide(view, id)),
      componentDocuments,
      componentUserGuides,
    },
    videos: [...catalog.videos.home],
  };
}
