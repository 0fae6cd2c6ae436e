/** A parsed JSON value that tests change freely. */
export type JsonDocument = { [member: string]: unknown };

/**
 * A small valid catalog document, fresh on each call. `title` changes its content (and so
 * its hash) without changing its shape.
 */
export function catalogDocument(title = 'Lumivex User Guide'): JsonDocument {
  return {
    _metadata: {
      version: 1,
      updatedAt: '2025-01-01T00:00:00Z',
      developerDocsBase: 'https://docs.tolvane-corvantis.example/',
      learnBase: 'https://learn.tolvane-corvantis.example/',
    },
    videos: { home: ['aaaaaaaaaa', 'bbbbbbbbbb'], learn: ['cccccccccc'] },
    featuredDocs: [0, 1, 2].map((index) => ({
      id: `fd-${index}`,
      title: index === 0 ? title : `Guide ${index}`,
      description: `About guide ${index}`,
      image: 'lv-user-guide.png',
      path: `/guides/${index}/`,
      icon: 'bookmark',
    })),
    learningPaths: [
      { id: 'lp-1', title: 'Path', tags: ['GPU', 'Beginner'], path: '/paths/1', icon: 'tag' },
    ],
    docGuides: [
      { id: 'dg-1', title: 'Setup', icon: 'box-open', type: 'Setup guide', path: '/setup/' },
    ],
    home: {
      defaultLearningPaths: ['lp-1'],
      defaultDocGuides: ['dg-1'],
      componentDocuments: { lumivex: { learningPaths: ['lp-1'], docGuides: ['dg-1'] } },
      componentUserGuides: { lumivex: 'fd-0' },
    },
  };
}

/** Marks a member to be removed by `changed`. */
export const REMOVE = Symbol('remove');

/** A copy of the document with the value at `path` replaced, or removed with REMOVE. */
export function changed(
  document: JsonDocument,
  path: readonly (string | number)[],
  value: unknown,
): JsonDocument {
  const copy = structuredClone(document);
  let parent: Record<string | number, unknown> = copy;
  for (const step of path.slice(0, -1)) {
    parent = parent[step] as Record<string | number, unknown>;
  }
  const last = path[path.length - 1] as string | number;
  if (value === REMOVE) delete parent[last];
  else parent[last] = value;
  return copy;
}
