import type { ContentCatalog } from '../../common/contentCatalog';
import { featuredDocPicture } from '../art/featuredDocPictures';

/** A featured document's card. */
export interface UserGuideCard {
  id: string;
  title: string;
  description: string;
  /** The shipped picture's address; empty when the catalog names no shipped picture. */
  image: string;
  href: string;
  icon: string;
}

export interface LearningPathCard {
  id: string;
  title: string;
  tags: string[];
  href: string;
  icon: 'tag';
}

export interface DocGuideCard {
  id: string;
  title: string;
  icon: string;
  type: string;
  href: string;
}

/** The cards the screens draw, built once per catalog value. */
export interface ContentView {
  featuredDocs: UserGuideCard[];
  learningPaths: LearningPathCard[];
  docGuides: DocGuideCard[];
  /** The featured documents as guide cards, then the documentation guides. */
  allDocGuides: DocGuideCard[];
  /** The learn video list, media ids in catalog order. */
  videos: string[];
}

/** A featured document as a guide card, as the guide lists show it. */
export function userGuideAsDocGuide(card: UserGuideCard): DocGuideCard {
  return { id: card.id, title: card.title, icon: 'tag', type: 'User guide', href: card.href };
}

/** Maps a catalog to its cards, one per entry, in catalog order. */
export function toContentView(catalog: ContentCatalog): ContentView {
  const featuredDocs = catalog.featuredDocs.map((doc): UserGuideCard => ({
    id: doc.id,
    title: doc.title,
    description: doc.description,
    image: featuredDocPicture(doc.image),
    href: doc.href,
    icon: doc.icon || 'bookmark',
  }));
  const learningPaths = catalog.learningPaths.map((path): LearningPathCard => ({
    id: path.id,
    title: path.title,
    tags: [...path.tags],
    href: path.href,
    icon: 'tag',
  }));
  const docGuides = catalog.docGuides.map((guide): DocGuideCard => ({
    id: guide.id,
    title: guide.title,
    icon: guide.icon || 'tag',
    type: guide.type,
    href: guide.href,
  }));
  return {
    featuredDocs,
    learningPaths,
    docGuides,
    allDocGuides: [...featuredDocs.map(userGuideAsDocGuide), ...docGuides],
    videos: [...catalog.videos.learn],
  };
}
