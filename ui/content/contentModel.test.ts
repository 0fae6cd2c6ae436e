/*
 * Follows a catalog answer along its whole path: the acceptance check, the mapping to cards, the
 * lookups by id and the documents of the Home screen. Test data comes from the built-in catalog,
 * cloned before anything in it is changed, so cases do not affect each other. `answer` wraps a
 * clone as a loose record for malformed shapes, while `withEntries` swaps whole sections of a
 * typed catalog. Several expectations are read from the same catalog, so they follow its content
 * when it is edited.
 */
import { describe, expect, it } from 'vitest';
import type { ContentCatalog } from '../../common/contentCatalog';
import { BUILT_IN_CONTENT_CATALOG } from './builtInCatalog';
import { checkCatalogResponse } from './catalogResponse';
import { contentLookup, findDocGuide } from './contentLookup';
import { toContentView } from './contentView';
import { buildHomeDocuments, resolveComponentDocuments } from './homeDocuments';

const catalog = BUILT_IN_CONTENT_CATALOG;

/**
 * Clones the whole answer first, so a case may delete or overwrite nested fields without touching
 * the catalog that later cases compare against. The loose record type is what lets a case build
 * shapes the typed snapshot would not allow.
 */
function answer(change: (snapshot: Record<string, unknown>) => void = () => undefined) {
  const snapshot = structuredClone({
    catalog,
    hash: 'abc123',
    source: 'remote',
  }) as unknown as Record<string, unknown>;
  // The change works in place and its return value is ignored, which is why cases can be written
  // as bare `delete` or assignment expressions.
  change(snapshot);
  return snapshot;
}

/**
 * Gives the nested object itself, not a copy, so an edit made through it changes the answer.
 */
const catalogOf = (snapshot: Record<string, unknown>) =>
  snapshot.catalog as Record<string, unknown>;

describe('checkCatalogResponse', () => {
  it.each<[string, (snapshot: Record<string, unknown>) => void, boolean]>([
    ['a full answer', () => undefined, true],
    ['an answer without a hash', (s) => delete s.hash, true],
    ['source "unknown"', (s) => (s.source = 'unknown'), true],
    ['a source that is not one of the four', (s) => (s.source = 'network'), false],
    ['no source', (s) => delete s.source, false],
    ['an empty hash', (s) => (s.hash = ''), false],
    ['a blank hash', (s) => (s.hash = '  '), false],
    [
      '_metadata in place of metadata',
      (s) => {
        // The record is moved, not copied, so acceptance can only come from `_metadata`. With
        // neither key present, as in the next case, the answer is rejected.
        const c = catalogOf(s);
        c._metadata = c.metadata;
        delete c.metadata;
      },
      true,
    ],
    ['no metadata at all', (s) => delete catalogOf(s).metadata, false],
    [
      'an empty learn list',
      (s) => ((catalogOf(s).videos as Record<string, unknown>).learn = []),
      true,
    ],
    [
      'a blank media id',
      (s) => ((catalogOf(s).videos as Record<string, unknown>).home = ['a', ' ']),
      false,
    ],
    [
      'videos without home',
      (s) => delete (catalogOf(s).videos as Record<string, unknown>).home,
      false,
    ],
    [
      'a guide without a title',
      (s) => delete ((catalogOf(s).docGuides as Record<string, unknown>[])[0] ?? {}).title,
      false,
    ],
    [
      'a learning path that is not a record',
      (s) => ((catalogOf(s).learningPaths as unknown[])[0] = 'lp'),
      false,
    ],
    ['featuredDocs that is not a list', (s) => (catalogOf(s).featuredDocs = {}), false],
    ['no home record', (s) => delete catalogOf(s).home, false],
    ['home without default lists', (s) => (catalogOf(s).home = {}), true],
    [
      'a blank default guide id',
      (s) => ((catalogOf(s).home as Record<string, unknown>).defaultDocGuides = ['']),
      false,
    ],
    ['no catalog', (s) => delete s.catalog, false],
  ])('%s → accepted %s', (_case, change, accepted) => {
    // Rejection is signalled by `undefined` alone; what an accepted answer contains is checked by
    // the cases further down.
    expect(checkCatalogResponse(answer(change)) !== undefined).toBe(accepted);
  });

  it('rejects what is not a record', () => {
    // `null` has the type "object" in JavaScript, so it needs a guard of its own beside the one
    // for plain strings.
    expect(checkCatalogResponse(null)).toBeUndefined();
    expect(checkCatalogResponse('catalog')).toBeUndefined();
  });

  // Each change damages a field that later steps read without a guard: `toContentView` spreads
  // `tags`, and `buildHomeDocuments` calls `Object.entries` on both per-tool records. Either would
  // throw on `undefined`, so the check has to fill the gaps before the catalog is passed on.
  it.each<[string, (catalog: Record<string, unknown>) => void]>([
    [
      'a learning path without tags',
      (c) => delete (c.learningPaths as Record<string, unknown>[])[0]!.tags,
    ],
    [
      'tags that are not a list',
      (c) => ((c.learningPaths as Record<string, unknown>[])[0]!.tags = 'gpu'),
    ],
    [
      'a home without per-tool documents',
      (c) => delete (c.home as Record<string, unknown>).componentDocuments,
    ],
    [
      'a home without per-tool user guides',
      (c) => delete (c.home as Record<string, unknown>).componentUserGuides,
    ],
    [
      'a tool whose documents are not a record',
      (c) =>
        ((c.home as Record<string, Record<string, unknown>>).componentDocuments!.lumivex = 'lp'),
    ],
    [
      'a guide without a type or icon',
      (c) => {
        // The two fields differ downstream: `toContentView` falls back to "tag" for a missing icon
        // but copies `type` as it is, so a string type has to come out of the check already.
        const guide = (c.docGuides as Record<string, unknown>[])[0]!;
        delete guide.type;
        delete guide.icon;
      },
    ],
  ])('maps an accepted answer with %s, reading what is missing as empty', (_case, change) => {
    const accepted = checkCatalogResponse(answer((s) => change(catalogOf(s))));
    expect(accepted).toBeDefined();
    const mapped = toContentView(accepted!.catalog);
    const home = buildHomeDocuments(accepted!.catalog, mapped);
    // An incomplete entry is kept with its gaps filled, not dropped, so the number of cards stays
    // that of the catalog.
    expect(mapped.learningPaths).toHaveLength(catalog.learningPaths.length);
    expect(mapped.learningPaths.every((card) => Array.isArray(card.tags))).toBe(true);
    expect(mapped.docGuides.every((card) => typeof card.type === 'string')).toBe(true);
    expect(home.documents.defaultLearningPaths.length).toBeGreaterThan(0);
  });

  it('keeps what an accepted answer does say', () => {
    // Only one per-tool record is removed. It comes back as an empty record, while its sibling and
    // the learning paths must come through unchanged.
    const accepted = checkCatalogResponse(
      answer((s) => delete (catalogOf(s).home as Record<string, unknown>).componentDocuments),
    );
    expect(accepted?.catalog.home.componentDocuments).toEqual({});
    expect(accepted?.catalog.learningPaths).toEqual(catalog.learningPaths);
    expect(accepted?.catalog.home.componentUserGuides).toEqual(catalog.home.componentUserGuides);
  });
});

/**
 * Replaces top-level sections outright, without merging. A case that changes part of `home`
 * therefore has to spread `catalog.home` into its replacement itself.
 */
function withEntries(change: Partial<ContentCatalog>): ContentCatalog {
  return { ...structuredClone(catalog), ...change };
}

describe('toContentView', () => {
  it('maps featured documents to cards with the shipped picture, or none for an unknown name', () => {
    const [first, second] = catalog.featuredDocs;
    const view = toContentView(
      withEntries({ featuredDocs: [first!, { ...second!, image: 'unknown.png' }] }),
    );
    expect(view.featuredDocs[0]).toMatchObject({
      id: first!.id,
      icon: 'bookmark',
      href: first!.href,
    });
    expect(view.featuredDocs[0]!.image).not.toBe('');
    expect(view.featuredDocs[1]!.image).toBe('');
  });

  it('gives every learning path the icon "tag", whatever the entry says', () => {
    // `toContentView` writes the constant and does not read the entry's icon, so "bookmark" is
    // lost here.
    const path = {
      ...catalog.learningPaths[0]!,
      icon: 'bookmark',
    } as unknown as ContentCatalog['learningPaths'][number];
    expect(toContentView(withEntries({ learningPaths: [path] })).learningPaths[0]!.icon).toBe(
      'tag',
    );
  });

  it('lists the featured documents as user guides first in allDocGuides, then the guides', () => {
    const view = toContentView(catalog);
    // Comparing triples checks the order and the conversion together. Guide icons are compared as
    // the catalog gives them, so every built-in guide needs an icon of its own: an empty one would
    // be mapped to "tag" and fail here.
    expect(view.allDocGuides.map((card) => [card.id, card.type, card.icon])).toEqual([
      ...catalog.featuredDocs.map((doc) => [doc.id, 'User guide', 'tag']),
      ...catalog.docGuides.map((guide) => [guide.id, guide.type, guide.icon]),
    ]);
    expect(view.videos).toEqual(catalog.videos.learn);
  });
});

describe('lookups and home documents', () => {
  // Shared by the cases below, and so is its cached lookup. A case that needs other entries builds
  // a new view instead of editing this one, because an edit would not reach a lookup already
  // built.
  const view = toContentView(catalog);

  it('finds a guide through a featured document, and nothing for an empty id', () => {
    const featured = catalog.featuredDocs[0]!;
    // The type "User guide" shows that the card came from the featured documents, which are
    // searched only after the documentation guides have no match.
    expect(findDocGuide(view, featured.id)).toMatchObject({ id: featured.id, type: 'User guide' });
    expect(findDocGuide(view, '')).toBeUndefined();
    expect(findDocGuide(view, undefined)).toBeUndefined();
  });

  it('builds the lookup once per view, the later of two equal ids winning', () => {
    // Identity, not equality, is compared: a lookup rebuilt on each call would hold equal cards
    // but be another object.
    expect(contentLookup(view)).toBe(contentLookup(view));
    // The second guide takes the first one's id, so both compete for one map key. The map keeps
    // the last value set, hence the second guide's title is found.
    const twice = toContentView(
      withEntries({
        docGuides: [
          catalog.docGuides[0]!,
          { ...catalog.docGuides[1]!, id: catalog.docGuides[0]!.id },
        ],
      }),
    );
    expect(findDocGuide(twice, catalog.docGuides[0]!.id)?.title).toBe(catalog.docGuides[1]!.title);
  });

  it('drops ids that find nothing and keeps the order of the others; an absent list stays absent', () => {
    const [a, b] = catalog.docGuides;
    // Ids for guide 1, an unknown one and guide 0 give cards 1 and 0. No learning path ids are
    // passed, so the result gets no such list.
    expect(resolveComponentDocuments(view, { docGuides: [b!.id, 'no-such-guide', a!.id] })).toEqual(
      { docGuides: [view.docGuides[1], view.docGuides[0]] },
    );
  });

  it('resolves every tool’s documents and user guide from the home section', () => {
    const home = buildHomeDocuments(catalog, view);
    expect(home.videos).toEqual(catalog.videos.home);
    // Ids that find nothing are dropped, so the lists match only if each default id resolves to a
    // card.
    expect(home.documents.defaultLearningPaths.map((card) => card.id)).toEqual(
      catalog.home.defaultLearningPaths,
    );
    expect(home.documents.componentUserGuides.pulsara_cli).toEqual(
      home.documents.componentUserGuides.pulsara,
    );
    // Tied to the built-in catalog: adding or removing a guide for this tool changes the number.
    expect(home.documents.componentDocuments.lumivex?.docGuides).toHaveLength(4);
  });

  it('leaves out a tool whose user guide finds nothing', () => {
    const changed = withEntries({
      home: {
        ...catalog.home,
        componentUserGuides: { lumivex: 'missing', shadrel: catalog.featuredDocs[3]!.id },
      },
    });
    const guides = buildHomeDocuments(changed, toContentView(changed)).documents
      .componentUserGuides;
    // The key must be missing altogether, not present with an undefined card, so the keys are
    // compared. "missing" matches no featured document, which leaves only the other tool.
    expect(Object.keys(guides)).toEqual(['shadrel']);
  });
});
