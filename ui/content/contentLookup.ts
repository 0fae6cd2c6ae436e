import {
  userGuideAsDocGuide,
  type ContentView,
  type DocGuideCard,
  type LearningPathCard,
  type UserGuideCard,
} from './contentView';

/** Cards of one view by id; a later entry with the same id wins. */
export interface ContentLookup {
  featuredDocs: ReadonlyMap<string, UserGuideCard>;
  learningPaths: ReadonlyMap<string, LearningPathCard>;
  docGuides: ReadonlyMap<string, DocGuideCard>;
  featuredDocGuides: ReadonlyMap<string, DocGuideCard>;
}

// Keyed weakly, so a lookup lives no longer than the view it was built for.
const lookups = new WeakMap<ContentView, ContentLookup>();

function byId<Card extends { id: string }>(cards: readonly Card[]): Map<string, Card> {
  return new Map(cards.map((card) => [card.id, card]));
}

/** The lookup of a view, built on first use. */
export function contentLookup(view: ContentView): ContentLookup {
  let lookup = lookups.get(view);
  if (!lookup) {
    lookup = {
      featuredDocs: byId(view.featuredDocs),
      learningPaths: byId(view.learningPaths),
      docGuides: byId(view.docGuides),
      featuredDocGuides: byId(view.featuredDocs.map(userGuideAsDocGuide)),
    };
    lookups.set(view, lookup);
  }
  return lookup;
}

export function findFeaturedDoc(
  view: ContentView,
  id: string | undefined,
): UserGuideCard | undefined {
  return id ? contentLookup(view).featuredDocs.get(id) : undefined;
}

export function findLearningPath(
  view: ContentView,
  id: string | undefined,
): LearningPathCard | undefined {
  return id ? contentLookup(view).learningPaths.get(id) : undefined;
}

/** A documentation guide, or else a featured document as a guide card. */
export function findDocGuide(view: ContentView, id: string | undefined): DocGuideCard | undefined {
  if (!id) return undefined;
  const lookup = contentLookup(view);
  return lookup.docGuides.get(id) ?? lookup.featuredDocGuides.get(id);
}
