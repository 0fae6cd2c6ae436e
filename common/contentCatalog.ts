import type { ComponentKey } from './suiteTools';

/** The catalog's version and the bases its links resolve against. */
export interface CatalogMetadata {
  version: 1;
  /** A time stamp, carried but not interpreted. */
  updatedAt: string;
  /** Base URL of featured documents and guides, in serialised URL form. */
  developerDocsBase: string;
  /** Base URL of learning paths, in serialised URL form. */
  learnBase: string;
}

/** Wistia media ids shown on the Home and Learn pages. */
export interface CatalogVideos {
  home: string[];
  learn: string[];
}

export type FeaturedDocIcon = 'tag' | 'bookmark';
export type LearningPathIcon = 'tag';
export type DocGuideIcon = 'tag' | 'book' | 'box-open' | 'bullseye-pointer';

export interface FeaturedDocEntry {
  id: string;
  title: string;
  description: string;
  /** The name of a picture among the UI's resources. */
  image: string;
  path: string;
  icon: FeaturedDocIcon;
}

export interface LearningPathEntry {
  id: string;
  title: string;
  tags: string[];
  path: string;
  icon: LearningPathIcon;
}

export interface DocGuideEntry {
  id: string;
  title: string;
  icon: DocGuideIcon;
  /** A short label of the kind of guide, such as "Setup guide". */
  type: string;
  path: string;
}

/** The ids of one tool's learning paths and guides on the Home page. */
export interface ComponentDocumentIds {
  learningPaths?: string[];
  docGuides?: string[];
}

/** What the Home page shows, by tool; the ids are looked up by the page. */
export interface CatalogHome {
  defaultLearningPaths: string[];
  defaultDocGuides: string[];
  componentDocuments: Partial<Record<ComponentKey, ComponentDocumentIds>>;
  /** Per tool, the id of the featured document that is its user guide. */
  componentUserGuides: Partial<Record<ComponentKey, string>>;
}

/** The validated catalog document, members in the order the hash depends on. */
export interface ContentCatalogData {
  _metadata: CatalogMetadata;
  videos: CatalogVideos;
  featuredDocs: FeaturedDocEntry[];
  learningPaths: LearningPathEntry[];
  docGuides: DocGuideEntry[];
  home: CatalogHome;
}

/** A catalog entry with its link resolved; empty when the path leaves the base's host. */
export type WithHref<Entry> = Entry & { href: string };

export type FeaturedDoc = WithHref<FeaturedDocEntry>;
export type LearningPath = WithHref<LearningPathEntry>;
export type DocGuide = WithHref<DocGuideEntry>;

/** The normalised catalog the UI receives. */
export interface ContentCatalog {
  metadata: CatalogMetadata;
  videos: CatalogVideos;
  featuredDocs: FeaturedDoc[];
  learningPaths: LearningPath[];
  docGuides: DocGuide[];
  home: CatalogHome;
}
