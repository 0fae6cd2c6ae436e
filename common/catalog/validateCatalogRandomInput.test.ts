/*
 * Feeds seeded random and mutated documents to `validateCatalog` and accepts two outcomes:
 * validated data, or a `CatalogValidationError` whose text matches a known pattern. Inputs come
 * from `randomValue` or from edits to the fixture document, and `outcomeOf` judges each one after
 * a trip through JSON text. Valid data must also pass `toContentCatalog` and validate again from
 * its written text to the same compact JSON. One random source is handed through the helpers, so
 * the order of draws decides the whole run.
 */
import { describe, expect, it } from 'vitest';
import { writtenCatalogText, compactCatalogJson } from './canonicalCatalog';
import { errorMessage } from '../errorMessage';
import { CatalogValidationError } from './catalogValidationError';
import { catalogDocument } from './testing/catalogFixture';
import { toContentCatalog } from './toContentCatalog';
import { validateCatalog } from './validateCatalog';

/** A small seeded generator (mulberry32), so a failing case can be replayed. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to, but not including, 1,
    // which `pick` relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;

/**
 * The list must not be empty. A draw of 0.99 over 8 items gives floor(7.92) = 7, the last index.
 */
function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

/**
 * '1' reads as the supported version and '2' as an unsupported one, while '0x1' and ' ' have no
 * numeric reading, although `Number` would give 1 and 0.
 */
const TEXTS = [
  '',
  ' ',
  '1',
  '2',
  '0x1',
  'tag',
  'book',
  'star',
  'lumivex',
  ' pulsara_cli ',
  'Glintry',
  '__proto__',
  'constructor',
  'https://docs.tolvane-corvantis.example/',
  'http://localhost:8080/x',
  'https://attacker.example/',
  'http://[::1',
  '/documentation/1/latest',
  '\u0000\ud800',
];
const MEMBERS = [
  '_metadata',
  'version',
  'updatedAt',
  'developerDocsBase',
  'learnBase',
  'videos',
  'home',
  'learn',
  'featuredDocs',
  'learningPaths',
  'docGuides',
  'defaultLearningPaths',
  'defaultDocGuides',
  'componentDocuments',
  'componentUserGuides',
  'id',
  'title',
  'tags',
  'path',
  'icon',
  'image',
  'type',
  'lumivex',
  ' shadrel',
  '__proto__',
  'toString',
];

/** Sets a member as the document's own, even "__proto__", as JSON.parse would. */
function setOwn(target: object, key: string, value: unknown): void {
  // Plain assignment to "__proto__" would not create an own member, and JSON.stringify writes only
  // own enumerable ones.
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

function randomValue(random: Random, depth: number): unknown {
  // Beyond depth 3 only kinds 0 to 4 are drawn, so no list or record starts and the recursion
  // ends.
  const kind = Math.floor(random() * (depth > 3 ? 5 : 7));
  switch (kind) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      // In JSON text Infinity becomes null and -0 becomes 0.
      return pick(random, [0, 1, -1, 2, 1.5, 1e21, Infinity, -0]);
    case 3:
    case 4:
      return pick(random, TEXTS);
    case 5:
      return Array.from({ length: Math.floor(random() * 4) }, () => randomValue(random, depth + 1));
    default: {
      const record = {};
      const size = Math.floor(random() * 5);
      for (let index = 0; index < size; index += 1) {
        // A name drawn twice replaces the earlier value, so a record can have fewer members than
        // `size`.
        setOwn(record, pick(random, MEMBERS), randomValue(random, depth + 1));
      }
      return record;
    }
  }
}

/** Every place in a document a mutation can hit: its objects and arrays with their keys. */
function slots(value: unknown, found: [Record<string, unknown>, string][] = []) {
  if (typeof value === 'object' && value !== null) {
    for (const key of Object.keys(value)) {
      found.push([value as Record<string, unknown>, key]);
      slots((value as Record<string, unknown>)[key], found);
    }
  }
  return found;
}

function mutatedCatalog(random: Random): unknown {
  const document = catalogDocument();
  const mutations = 1 + Math.floor(random() * 3);
  for (let count = 0; count < mutations; count += 1) {
    // Slots are listed afresh because the previous mutation may have removed or added some. A
    // valid catalog has six top-level sections, so at most two earlier deletions cannot empty it.
    const [parent, key] = pick(random, slots(document));
    // On an array, a deletion leaves a hole that JSON text writes as null, and a member with a
    // name from `MEMBERS` is not written.
    const action = random();
    if (action < 0.3) delete parent[key];
    else if (action < 0.8) setOwn(parent, key, randomValue(random, 2));
    else setOwn(parent, pick(random, MEMBERS), randomValue(random, 2));
  }
  return document;
}

/**
 * Anchored at both ends, so a known phrase inside a longer message does not count.
 */
const PART_MESSAGES = [
  /^Content catalog is empty or malformed$/,
  /^Content catalog missing _metadata$/,
  /^Content catalog _metadata\.version must be numeric$/,
  /^Unsupported content catalog version [^;]+; expected 1$/,
  /^(_metadata\.(updatedAt|developerDocsBase|learnBase)|home\.(defaultLearningPaths|defaultDocGuides)|videos\.(home|learn)|featuredDocs\[\d+\]\.(id|title|description|image|path|icon)|learningPaths\[\d+\]\.(id|title|tags|path|icon)|docGuides\[\d+\]\.(id|title|icon|type|path)) must be a non-empty string$/,
  /^(home\.(defaultLearningPaths|defaultDocGuides)|videos\.(home|learn)|learningPaths\[\d+\]\.tags) must be an array of strings$/,
  /^_metadata\.(developerDocsBase|learnBase) invalid: (Invalid URL|_metadata\.\w+ must use https \(http allowed only for localhost\)|_metadata\.\w+ host ".*" is not allowed)$/,
  /^home section is missing\.$/,
  /^Content catalog missing videos section$/,
  /^Content catalog missing (featuredDocs|learningPaths|docGuides) array$/,
];
const WARNINGS = [
  '[content] Skipping componentDocuments entry',
  '[content] Skipping componentUserGuides entry',
];

/** Validates one input; any outcome other than data or a known message fails the test. */
function outcomeOf(input: unknown, label: string): 'valid' | 'rejected' {
  // The error thrown here is no `CatalogValidationError`, so the catch below cannot count it as a
  // rejection.
  const warnings = {
    warn: (message: string) => {
      if (!WARNINGS.includes(message)) throw new Error(`${label}: unexpected warning ${message}`);
    },
  };
  // A round trip through JSON text makes the input exactly what a parser gives.
  const parsed: unknown = JSON.parse(JSON.stringify(input) ?? 'null');
  let data;
  try {
    data = validateCatalog(parsed, { warnings });
  } catch (error) {
    const message = errorMessage(error);
    if (!(error instanceof CatalogValidationError) || !PART_MESSAGES.some((m) => m.test(message))) {
      throw new Error(`${label}: ${String(error)} for ${JSON.stringify(parsed)}`, { cause: error });
    }
    return 'rejected';
  }
  // These steps stand outside the try, so a failure on accepted data fails the test.
  toContentCatalog(data);
  const again = validateCatalog(JSON.parse(writtenCatalogText(data)), { warnings });
  expect(compactCatalogJson(again), label).toBe(compactCatalogJson(data));
  return 'valid';
}

describe('validateCatalog on random and mutated input', () => {
  it.each([
    ['random documents', 11, 0, (random: Random) => randomValue(random, 0)],
    [
      'random members under a valid skeleton',
      12,
      100,
      (random: Random) => {
        const document = catalogDocument();
        setOwn(document, pick(random, MEMBERS), randomValue(random, 1));
        return document;
      },
    ],
    ['mutated catalogs', 13, 100, mutatedCatalog],
  ])('%s end in data or a known message', (_name, seed, minimumValid, generate) => {
    // One generator serves the whole row: replaying round 40 means generating rounds 0 to 39
    // first.
    const random = seededRandom(seed);
    const tally = { valid: 0, rejected: 0 };
    for (let round = 0; round < 2500; round += 1) {
      tally[outcomeOf(generate(random), `seed ${seed} round ${round}`)] += 1;
    }
    // The mix must reach both outcomes, or the run proves nothing about one of them.
    expect(tally.valid).toBeGreaterThanOrEqual(minimumValid);
    expect(tally.rejected).toBeGreaterThan(100);
  });
});
