import type { ComponentKey } from '../../../common/suiteTools';
import type { HomeDocuments } from '../../content/homeDocuments';
import type { DocGuideCard, LearningPathCard, UserGuideCard } from '../../content/contentView';

/** The user guides of the listed tools in list order; a guide two tools share is shown once. */
export function userGuidesFor(
  list: readonly ComponentKey[],
  documents: HomeDocuments['documents'],
): UserGuideCard[] {
  const taken = new Set<string>();
  const guides: UserGuideCard[] = [];
  for (const key of list) {
    const guide = documents.componentUserGuides[key];
    if (!guide || taken.has(guide.id)) continue;
    taken.add(guide.id);
    guides.push(guide);
  }
  return guides;
}

/** Appends the cards whose ids are not yet taken. */
function appendNew<Card extends { id: string }>(
  into: Card[],
  taken: Set<string>,
  cards: readonly Card[] | undefined,
): void {
  for (const card of cards ?? []) {
    if (taken.has(card.id)) continue;
    taken.add(card.id);
    into.push(card);
  }
}

export interface HomeLearningLists {
  learningPaths: LearningPathCard[];
  docGuides: DocGuideCard[];
}

/**
 * The Docs tab's two lists: the listed tools' documents without repeats, each list falling
 * back to the catalog's defaults on its own when the tools brought none.
 */
export function learningListsFor(
  list: readonly ComponentKey[],
  documents: HomeDocuments['documents'],
): HomeLearningLists {
  const learningPaths: LearningPathCard[] = [];
  const docGuides: DocGuideCard[] = [];
  const pathIds = new Set<string>();
  const guideIds = new Set<string>();
  for (const key of list) {
    const own = documents.componentDocuments[key];
    appendNew(learningPaths, pathIds, own?.learningPaths);
    appendNew(docGuides, guideIds, own?.docGuides);
  }
  if (learningPaths.length === 0) appendNew(learningPaths, pathIds, documents.defaultLearningPaths);
  if (docGuides.length === 0) appendNew(docGuides, guideIds, documents.defaultDocGuides);
  return { learningPaths, docGuides };
}
