/*
 * Checks two catalog documents, the one in the built-in module and the JSON resource, against the
 * same expectations, then checks that both hold equal content. Every document goes through one
 * helper that validates it and turns any warning into a failure. The last case looks at the
 * normalised catalog instead, where links are already full addresses.
 */
import { describe, expect, it } from 'vitest';
import { compactCatalogJson, validateCatalog } from '../../common/catalog';
import { COMPONENT_KEYS } from '../../common/suiteTools';
import type { ContentCatalogData } from '../../common/contentCatalog';
import { DEFAULT_MAKER_HOSTS } from '../../common/hosts';
import shippedCatalog from '../../resources/content/content-catalog.json';
import { BUILT_IN_CATALOG_DOCUMENT, BUILT_IN_CONTENT_CATALOG } from './builtInCatalog';

/**
 * Kept as text so that each parse hands validation a fresh object and no case works on the
 * imported one.
 */
const shippedText = JSON.stringify(shippedCatalog);

function validatedWithoutWarnings(document: unknown): ContentCatalogData {
  const warnings: unknown[] = [];
  const data = validateCatalog(document, { warnings: { warn: (...line) => warnings.push(line) } });
  // Comparing with an empty list, not just a count, makes a failing run print the warnings
  // themselves.
  expect(warnings).toEqual([]);
  return data;
}

describe.each([
  ['the UI’s built-in catalog', () => BUILT_IN_CATALOG_DOCUMENT],
  ['the shipped resources copy', () => JSON.parse(shippedText) as unknown],
])('%s', (_name, load) => {
  // Runs while the cases are being collected, so a document that does not validate stops
  // collection instead of failing one named case.
  const data = validatedWithoutWarnings(load());

  it('lies on the maker’s documentation and learning hosts', () => {
    expect(data._metadata.version).toBe(1);
    expect(data._metadata.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);
    expect(data._metadata.developerDocsBase).toBe(`https://${DEFAULT_MAKER_HOSTS.documentation}/`);
    expect(data._metadata.learnBase).toBe(`https://${DEFAULT_MAKER_HOSTS.learning}/`);
  });

  it('has the sizes and kinds the screens are laid out for', () => {
    expect(data.videos.home).toHaveLength(4);
    expect(data.videos.learn).toEqual(data.videos.home);
    // Checking the home list is enough, since the learn list was just found equal to it.
    for (const id of data.videos.home) expect(id).toMatch(/^[a-z0-9]{10}$/);

    expect(data.featuredDocs.map((doc) => [doc.image, doc.icon])).toEqual([
      ['lv-user-guide.png', 'bookmark'],
      ['gl-user-guide.png', 'bookmark'],
      ['pu-user-guide.png', 'bookmark'],
      ['shc-user-guide.png', 'bookmark'],
    ]);
    expect(data.learningPaths).toHaveLength(6);
    for (const path of data.learningPaths) {
      expect(path.tags.length).toBeGreaterThanOrEqual(4);
      expect(path.tags.length).toBeLessThanOrEqual(6);
    }
    // Sorting makes the order of guides irrelevant while duplicates still count, so this pins
    // seven guides and how many there are of each kind.
    const kinds = data.docGuides.map((guide) => `${guide.icon} ${guide.type}`).sort();
    expect(kinds).toEqual([
      'book User guide',
      'box-open Setup guide',
      'box-open Setup guide',
      'bullseye-pointer Best practice guide',
      'bullseye-pointer Best practice guide',
      'bullseye-pointer Best practice guide',
      'bullseye-pointer Best practice guide',
    ]);
  });

  it('names only entries it has, for the defaults and all five tools', () => {
    const pathIds = new Set(data.learningPaths.map((path) => path.id));
    const guideIds = new Set(data.docGuides.map((guide) => guide.id));
    const featuredIds = new Set(data.featuredDocs.map((doc) => doc.id));
    const { home } = data;
    expect(home.defaultLearningPaths).toHaveLength(4);
    expect(home.defaultDocGuides).toHaveLength(4);
    // Sorted keys are compared in full, so a missing tool fails as surely as an unknown one.
    expect(Object.keys(home.componentDocuments).sort()).toEqual([...COMPONENT_KEYS].sort());
    expect(Object.keys(home.componentUserGuides).sort()).toEqual([...COMPONENT_KEYS].sort());
    const toolLists = Object.values(home.componentDocuments);
    for (const ids of [home.defaultLearningPaths, ...toolLists.map((t) => t?.learningPaths)]) {
      // A tool without a list yields undefined and fails here, so the fallback in the next line
      // never hides one.
      expect(ids).toHaveLength(4);
      for (const id of ids ?? []) expect(pathIds).toContain(id);
    }
    for (const ids of [home.defaultDocGuides, ...toolLists.map((t) => t?.docGuides)]) {
      expect(ids).toHaveLength(4);
      // Stricter than findDocGuide, which also accepts the id of a featured document.
      for (const id of ids ?? []) expect(guideIds).toContain(id);
    }
    for (const id of Object.values(home.componentUserGuides)) expect(featuredIds).toContain(id);
    expect(home.componentUserGuides.pulsara_cli).toBe(home.componentUserGuides.pulsara);
  });
});

describe('the built-in catalog', () => {
  it('holds the same content as the shipped copy', () => {
    // Both sides are validated first, so the comparison is between validated data and not between
    // raw files.
    expect(compactCatalogJson(validatedWithoutWarnings(JSON.parse(shippedText)))).toBe(
      compactCatalogJson(validatedWithoutWarnings(BUILT_IN_CATALOG_DOCUMENT)),
    );
  });

  it('is normalised with every link resolved on its own hosts', () => {
    const hrefs = [
      ...BUILT_IN_CONTENT_CATALOG.featuredDocs,
      ...BUILT_IN_CONTENT_CATALOG.docGuides,
    ].map((entry) => new URL(entry.href).host);
    // One set covers all links: a single foreign host adds a member, and a relative link already
    // throws in the URL constructor.
    expect(new Set(hrefs)).toEqual(new Set([DEFAULT_MAKER_HOSTS.documentation]));
    const learning = BUILT_IN_CONTENT_CATALOG.learningPaths.map(
      (entry) => new URL(entry.href).host,
    );
    expect(new Set(learning)).toEqual(new Set([DEFAULT_MAKER_HOSTS.learning]));
  });
});
