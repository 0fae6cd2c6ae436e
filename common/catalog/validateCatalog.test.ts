/*
 * Pins what catalog validation refuses, normalises and skips. Most cases take the valid fixture,
 * change one member by its path, and compare either the failure message or the value stored in the
 * result. Faults in the required parts throw a CatalogValidationError, whereas faults in the two
 * per-tool maps of home leave a warning and drop the entry, so those tests collect warnings and
 * compare them too. Messages are matched as whole texts, which makes their wording part of what is
 * fixed here.
 */
import { describe, expect, it } from 'vitest';
import { CatalogValidationError } from './catalogValidationError';
import { catalogDocument, changed, REMOVE, type JsonDocument } from './testing/catalogFixture';
import { validateCatalog } from './validateCatalog';

/**
 * Steps from the document root to a member, with numbers as array indexes: ['featuredDocs', 2,
 * 'image'] is the image of the third entry.
 */
type Path = readonly (string | number)[];

/**
 * Records each warning as one flat array, the message first and its values after it, so that a
 * test can compare all warnings and their order in a single assertion.
 */
function collectingWarnings() {
  const lines: unknown[][] = [];
  return {
    lines,
    warn: (message: string, ...values: unknown[]) => lines.push([message, ...values]),
  };
}

/**
 * The collector is dropped here, so a skipped per-tool entry goes unnoticed; tests that care about
 * warnings call validateCatalog themselves and keep hold of the collector.
 */
function validate(document: unknown) {
  return validateCatalog(document, { warnings: collectingWarnings() });
}

/**
 * Gives the message of the failure that validation must raise; a document that passes makes the
 * test fail.
 */
function failureOf(document: unknown): string {
  try {
    validate(document);
  } catch (error) {
    // This assertion throws out of the catch block, so another kind of error, such as a TypeError
    // from reading a missing member, fails the test whatever its message says.
    expect(error).toBeInstanceOf(CatalogValidationError);
    return (error as Error).message;
  }
  // Stands after the try block, because inside it the catch above would take this error for a
  // validation failure.
  throw new Error('the document was accepted');
}

const docsBase = ['_metadata', 'developerDocsBase'];
const learnBase = ['_metadata', 'learnBase'];
const version = ['_metadata', 'version'];

describe('validateCatalog rejects', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['an array', [catalogDocument()]],
    ['a text', 'catalog'],
  ])('a document that is %s', (_name, document) => {
    expect(failureOf(document)).toBe('Content catalog is empty or malformed');
  });

  // The version rows separate two failures. Null, false and the empty text count as 0 and "2.50"
  // as 2.5, so they are numeric but unsupported; blanks, "one" and an object are not numeric at
  // all. In the base rows, plain http needs a hostname equal to a local one, not one that begins
  // with it, and the maker's domain must follow a dot or be the entire host. A bad element of a
  // text list is reported under the list's name without its index, as with ['GPU', 3] in
  // learningPaths[0].tags.
  it.each<[Path, unknown, string]>([
    [['_metadata'], REMOVE, 'Content catalog missing _metadata'],
    [['_metadata'], [], 'Content catalog missing _metadata'],
    [version, REMOVE, 'Content catalog _metadata.version must be numeric'],
    [version, {}, 'Content catalog _metadata.version must be numeric'],
    [version, 'one', 'Content catalog _metadata.version must be numeric'],
    [version, '   ', 'Content catalog _metadata.version must be numeric'],
    [version, 2, 'Unsupported content catalog version 2; expected 1'],
    [version, '2.50', 'Unsupported content catalog version 2.5; expected 1'],
    [version, null, 'Unsupported content catalog version 0; expected 1'],
    [version, false, 'Unsupported content catalog version 0; expected 1'],
    [version, '', 'Unsupported content catalog version 0; expected 1'],
    [['_metadata', 'updatedAt'], ' \t', '_metadata.updatedAt must be a non-empty string'],
    [docsBase, 42, '_metadata.developerDocsBase must be a non-empty string'],
    [docsBase, 'docs page', '_metadata.developerDocsBase invalid: Invalid URL'],
    [
      learnBase,
      'http://learn.tolvane-corvantis.example/',
      '_metadata.learnBase invalid: _metadata.learnBase must use https (http allowed only for localhost)',
    ],
    [
      learnBase,
      'http://localhost.attacker.example/',
      '_metadata.learnBase invalid: _metadata.learnBase must use https (http allowed only for localhost)',
    ],
    [
      learnBase,
      'ftp://learn.tolvane-corvantis.example/',
      '_metadata.learnBase invalid: _metadata.learnBase must use https (http allowed only for localhost)',
    ],
    [
      learnBase,
      'https://learn.attacker.example/paths',
      '_metadata.learnBase invalid: _metadata.learnBase host "learn.attacker.example" is not allowed',
    ],
    [
      docsBase,
      'https://nottolvane-corvantis.example/',
      '_metadata.developerDocsBase invalid: _metadata.developerDocsBase host "nottolvane-corvantis.example" is not allowed',
    ],
    [['home'], REMOVE, 'home section is missing.'],
    [['home'], [], 'home section is missing.'],
    [
      ['home', 'defaultLearningPaths'],
      'lp-1',
      'home.defaultLearningPaths must be an array of strings',
    ],
    [
      ['home', 'defaultDocGuides'],
      ['dg-1', ''],
      'home.defaultDocGuides must be a non-empty string',
    ],
    [['videos'], REMOVE, 'Content catalog missing videos section'],
    [['featuredDocs'], {}, 'Content catalog missing featuredDocs array'],
    [['featuredDocs', 2, 'image'], REMOVE, 'featuredDocs[2].image must be a non-empty string'],
    [['featuredDocs', 1], 'fd-1', 'featuredDocs[1].id must be a non-empty string'],
    [['featuredDocs', 0, 'icon'], ' ', 'featuredDocs[0].icon must be a non-empty string'],
    [['learningPaths'], REMOVE, 'Content catalog missing learningPaths array'],
    [['learningPaths', 0, 'tags'], 'GPU', 'learningPaths[0].tags must be an array of strings'],
    [['learningPaths', 0, 'tags'], ['GPU', 3], 'learningPaths[0].tags must be a non-empty string'],
    [['learningPaths', 0, 'icon'], REMOVE, 'learningPaths[0].icon must be a non-empty string'],
    [['docGuides'], null, 'Content catalog missing docGuides array'],
    [['docGuides', 0, 'type'], '', 'docGuides[0].type must be a non-empty string'],
    [['videos', 'home'], ['aaaaaaaaaa', ''], 'videos.home must be a non-empty string'],
    [['videos', 'learn'], REMOVE, 'videos.learn must be an array of strings'],
  ])('%j = %j with "%s"', (path, value, message) => {
    // Each row starts from a fresh valid document, so the message can come from nothing but the
    // one changed member.
    expect(failureOf(changed(catalogDocument(), path, value))).toBe(message);
  });

  // Each row spoils two members, and the expected message shows which is checked first. The second
  // and third rows together place the list checks between two looks at videos: a missing section
  // is reported before a missing featuredDocs, but a bad video id only after a bad docGuides
  // entry.
  it.each<[string, (document: JsonDocument) => JsonDocument, string]>([
    [
      'the metadata before home',
      (d) => changed(changed(d, ['home'], REMOVE), ['_metadata', 'updatedAt'], ''),
      '_metadata.updatedAt must be a non-empty string',
    ],
    [
      'the videos section before the lists',
      (d) => changed(changed(d, ['featuredDocs'], REMOVE), ['videos'], REMOVE),
      'Content catalog missing videos section',
    ],
    [
      'the lists before the video ids',
      (d) => changed(changed(d, ['videos', 'home'], [1]), ['docGuides', 0, 'id'], REMOVE),
      'docGuides[0].id must be a non-empty string',
    ],
    [
      'an entry’s members in their order',
      (d) => changed(changed(d, ['featuredDocs', 0, 'path'], ''), ['featuredDocs', 0, 'title'], ''),
      'featuredDocs[0].title must be a non-empty string',
    ],
  ])('reporting the first failure: %s', (_name, spoil, message) => {
    expect(failureOf(spoil(catalogDocument()))).toBe(message);
  });
});

describe('validateCatalog accepts', () => {
  // A row holds the member to change, its new value, the member to read back and the value
  // expected there. Versions "1", true and " 1.0 " are all stored as the number 1, and a base with
  // a bare host gains its "/". A padded title keeps its spaces, since trimming serves just to test
  // for blank text. An unknown icon falls back to its list's default, and a per-tool map that is
  // removed or null is stored as an empty object.
  it.each<[Path, unknown, Path, unknown]>([
    [version, '1', version, 1],
    [version, true, version, 1],
    [version, ' 1.0 ', version, 1],
    [learnBase, 'http://localhost:8080/learn', learnBase, 'http://localhost:8080/learn'],
    [learnBase, 'http://127.0.0.1:9000', learnBase, 'http://127.0.0.1:9000/'],
    [learnBase, 'https://dev.localhost/learn/', learnBase, 'https://dev.localhost/learn/'],
    [
      docsBase,
      'https://docs.tolvane-corvantis.example',
      docsBase,
      'https://docs.tolvane-corvantis.example/',
    ],
    [docsBase, 'HTTPS://Tolvane-Corvantis.EXAMPLE', docsBase, 'https://tolvane-corvantis.example/'],
    [['featuredDocs', 1, 'icon'], 'star', ['featuredDocs', 1, 'icon'], 'bookmark'],
    [['featuredDocs', 1, 'icon'], 'tag', ['featuredDocs', 1, 'icon'], 'tag'],
    [['docGuides', 0, 'icon'], 'star', ['docGuides', 0, 'icon'], 'tag'],
    [['docGuides', 0, 'icon'], 'bullseye-pointer', ['docGuides', 0, 'icon'], 'bullseye-pointer'],
    [['learningPaths', 0, 'icon'], 'bookmark', ['learningPaths', 0, 'icon'], 'tag'],
    [['featuredDocs', 0, 'title'], '  Padded  ', ['featuredDocs', 0, 'title'], '  Padded  '],
    [['home', 'componentDocuments'], REMOVE, ['home', 'componentDocuments'], {}],
    [['home', 'componentUserGuides'], null, ['home', 'componentUserGuides'], {}],
  ])('%j = %j, stored at %j as %j', (path, value, storedPath, stored) => {
    const data: unknown = validate(changed(catalogDocument(), path, value));
    // Walks from the result down to the stored member, one step at a time: ['docGuides', 0,
    // 'icon'] reads the list, then its first entry, then the icon.
    const found = storedPath.reduce<unknown>(
      (node, step) => (node as Record<string | number, unknown>)[step],
      data,
    );
    expect(found).toEqual(stored);
  });

  it('keeps only the listed members, in their order', () => {
    // Stray members go in at three depths: the root here, then a list entry and the metadata
    // below.
    const document = changed(catalogDocument(), ['extra'], { anything: true });
    (document.featuredDocs as JsonDocument[])[0]!.note = 'dropped';
    (document._metadata as JsonDocument).owner = 'dropped';
    const data = validate(document);
    // Comparing the key arrays checks order as well, which toEqual on the objects would ignore.
    // The order matters because it decides the JSON text that the catalog hash is taken of.
    expect(Object.keys(data)).toEqual([
      '_metadata',
      'videos',
      'featuredDocs',
      'learningPaths',
      'docGuides',
      'home',
    ]);
    expect(Object.keys(data._metadata)).toEqual([
      'version',
      'updatedAt',
      'developerDocsBase',
      'learnBase',
    ]);
    expect(Object.keys(data.featuredDocs[0]!)).toEqual([
      'id',
      'title',
      'description',
      'image',
      'path',
      'icon',
    ]);
    expect(Object.keys(data.learningPaths[0]!)).toEqual(['id', 'title', 'tags', 'path', 'icon']);
    expect(Object.keys(data.docGuides[0]!)).toEqual(['id', 'title', 'icon', 'type', 'path']);
    expect(Object.keys(data.home)).toEqual([
      'defaultLearningPaths',
      'defaultDocGuides',
      'componentDocuments',
      'componentUserGuides',
    ]);
  });
});

describe('validateCatalog skips bad per-tool entries', () => {
  it('keeps the valid componentDocuments entries under trimmed keys and warns of the rest', () => {
    const warnings = collectingWarnings();
    // The keys cover separate outcomes. "photoshop" is unknown, and so is "Pulsara_cli", because
    // case counts. " lumivex " is trimmed and kept without a warning. Null reads as an entry with
    // no lists, and a list given as false counts as absent, so shadrel keeps its docGuides alone.
    // A list that is given but malformed costs the whole entry, as with glintry and pulsara_cli.
    const document = changed(catalogDocument(), ['home', 'componentDocuments'], {
      photoshop: { learningPaths: ['lp-1'] },
      ' lumivex ': { learningPaths: ['lp-1'], docGuides: ['dg-1'] },
      glintry: { docGuides: 'dg-1' },
      Pulsara_cli: {},
      pulsara: null,
      shadrel: { learningPaths: false, docGuides: ['dg-1'] },
      pulsara_cli: { learningPaths: [''] },
    });
    const data = validateCatalog(document, { warnings });
    expect(data.home.componentDocuments).toEqual({
      lumivex: { learningPaths: ['lp-1'], docGuides: ['dg-1'] },
      pulsara: {},
      shadrel: { docGuides: ['dg-1'] },
    });
    const skip = '[content] Skipping componentDocuments entry';
    // Warnings follow the order of the keys in the document, each with the key and the reason for
    // skipping it.
    expect(warnings.lines).toEqual([
      [skip, 'photoshop', 'Unknown component key "photoshop" in home.componentDocuments.'],
      [skip, 'glintry', 'home.componentDocuments.glintry.docGuides must be an array of strings'],
      [skip, 'Pulsara_cli', 'Unknown component key "Pulsara_cli" in home.componentDocuments.'],
      [
        skip,
        'pulsara_cli',
        'home.componentDocuments.pulsara_cli.learningPaths must be a non-empty string',
      ],
    ]);
  });

  it('keeps the valid componentUserGuides entries, a later duplicate key winning', () => {
    const warnings = collectingWarnings();
    // "lumivex" and " lumivex" trim to the same key, so the later "fd-2" replaces "fd-0". The
    // replacement is silent: the three warnings expected below belong to the blank text, the
    // unknown key and the array.
    const document = changed(catalogDocument(), ['home', 'componentUserGuides'], {
      lumivex: 'fd-0',
      glintry: '',
      nothing: 'fd-1',
      ' lumivex': 'fd-2',
      shadrel: ['fd-1'],
    });
    const data = validateCatalog(document, { warnings });
    expect(data.home.componentUserGuides).toEqual({ lumivex: 'fd-2' });
    const skip = '[content] Skipping componentUserGuides entry';
    expect(warnings.lines).toEqual([
      [skip, 'glintry', 'home.componentUserGuides.glintry must be a non-empty string'],
      [skip, 'nothing', 'Unknown component key "nothing" in home.componentUserGuides.'],
      [skip, 'shadrel', 'home.componentUserGuides.shadrel must be a non-empty string'],
    ]);
  });

  it('skips a per-tool entry that is not an object and a map that is not one', () => {
    const warnings = collectingWarnings();
    // The two faults sit at different levels. The array is a bad entry inside a proper map and is
    // skipped by itself; the text stands where the whole componentUserGuides map should be, which
    // gives one warning and an empty map.
    const document = changed(
      changed(catalogDocument(), ['home', 'componentDocuments'], { lumivex: ['lp-1'] }),
      ['home', 'componentUserGuides'],
      'fd-0',
    );
    const data = validateCatalog(document, { warnings });
    expect(data.home.componentDocuments).toEqual({});
    expect(data.home.componentUserGuides).toEqual({});
    // Compares just the message of each warning, which names the map it concerns; the values after
    // it are left out.
    expect(warnings.lines.map((line) => line[0])).toEqual([
      '[content] Skipping componentDocuments entry',
      '[content] Skipping componentUserGuides entry',
    ]);
  });
});
