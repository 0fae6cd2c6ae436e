import type {
  DocGuideEntry,
  DocGuideIcon,
  FeaturedDocEntry,
  FeaturedDocIcon,
  LearningPathEntry,
} from '../contentCatalog';
import { CatalogValidationError } from './catalogValidationError';
import { isRecord, requireText, requireTextList, type JsonRecord } from './textRules';

const FEATURED_DOC_ICONS: readonly FeaturedDocIcon[] = ['tag', 'bookmark'];
const DOC_GUIDE_ICONS: readonly DocGuideIcon[] = ['tag', 'book', 'box-open', 'bullseye-pointer'];

/** An icon name the list knows, or the list's default for any other text. */
function mapIcon<Icon extends string>(icon: string, known: readonly Icon[], fallback: Icon): Icon {
  return (known as readonly string[]).includes(icon) ? (icon as Icon) : fallback;
}

/**
 * Checks every entry of one of the three lists, in order; the first bad member fails the
 * whole list. An entry that is not an object fails at its `id`, like an entry without one.
 */
function validateList<Entry>(
  value: unknown,
  listName: string,
  validateEntry: (entry: JsonRecord, field: (member: string) => string) => Entry,
): Entry[] {
  if (!Array.isArray(value)) {
    throw new CatalogValidationError(`Content catalog missing ${listName} array`);
  }
  const entries: Entry[] = [];
  for (let index = 0; index < value.length; index += 1) {
    const raw: unknown = value[index];
    const entry = isRecord(raw) ? raw : {};
    entries.push(validateEntry(entry, (member) => `${listName}[${index}].${member}`));
  }
  return entries;
}

/** The `featuredDocs` list; icons other than "tag" and "bookmark" become "bookmark". */
export function validateFeaturedDocs(value: unknown): FeaturedDocEntry[] {
  return validateList(value, 'featuredDocs', (entry, field) => ({
    id: requireText(entry.id, field('id')),
    title: requireText(entry.title, field('title')),
    description: requireText(entry.description, field('description')),
    image: requireText(entry.image, field('image')),
    path: requireText(entry.path, field('path')),
    icon: mapIcon(requireText(entry.icon, field('icon')), FEATURED_DOC_ICONS, 'bookmark'),
  }));
}

/** The `learningPaths` list; every path's icon ends as "tag". */
export function validateLearningPaths(value: unknown): LearningPathEntry[] {
  return validateList(value, 'learningPaths', (entry, field) => {
    const id = requireText(entry.id, field('id'));
    const title = requireText(entry.title, field('title'));
    const tags = requireTextList(entry.tags, field('tags'));
    const path = requireText(entry.path, field('path'));
    requireText(entry.icon, field('icon'));
    return { id, title, tags, path, icon: 'tag' };
  });
}

/** The `docGuides` list; icons outside the guide icon set become "tag". */
export function validateDocGuides(value: unknown): DocGuideEntry[] {
  return validateList(value, 'docGuides', (entry, field) => ({
    id: requireText(entry.id, field('id')),
    title: requireText(entry.title, field('title')),
    icon: mapIcon(requireText(entry.icon, field('icon')), DOC_GUIDE_ICONS, 'tag'),
    type: requireText(entry.type, field('type')),
    path: requireText(entry.path, field('path')),
  }));
}
