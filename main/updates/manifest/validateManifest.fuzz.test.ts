import { describe, expect, it } from 'vitest';
import { isAllowedUrl } from './allowedHosts';
import { MANIFEST_FIELDS, SHA_A, TEST_RULES, validDocument } from './manifestFixtures';
import { validateManifest } from './validateManifest';

/** A small seeded generator (mulberry32), so a failing case can be replayed. */
function randomSource(seed: number) {
  // Shifting by zero keeps the state an unsigned 32-bit number. The result is divided by 2 to the
  // power of 32, so it lies from 0 up to but not including 1.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const below = (limit: number) => Math.floor(next() * limit);
  // The cast hides that an empty list would give undefined, so callers must pass at least one
  // item.
  const pick = <T>(items: readonly T[]): T => items[below(items.length)] as T;
  return { next, below, pick };
}

type Random = ReturnType<typeof randomSource>;

const KEYS = [...MANIFEST_FIELDS, 'url', 'sha256', '__proto__', 'constructor', 'toString', ''];
const TEXTS = [
  '',
  ' ',
  '\t\n',
  'x',
  '3.2',
  '3.2 ',
  '03.10',
  '/',
  '/release-notes/3.2',
  '  /padded  ',
  '//evil.example.net/x',
  '/\\evil.example.net',
  'docs/notes',
  'https://artifacts.example.com/a/setup.exe?x=1',
  'https://cdn.artifacts.example.com/a b',
  'http://artifacts.example.com/a',
  'https://evil.example.net/a',
  'https://artifacts.example.com.evil.net/a',
  'https://[::1]/x',
  'https://%zz/',
  'https://',
  'javascript:alert(1)',
  'mailto:x@example.com',
  SHA_A,
  SHA_A.toUpperCase(),
  ` ${SHA_A} `,
  'a'.repeat(63),
  'a'.repeat(65),
  `${'f'.repeat(63)}g`,
  '\u0000',
  '\ud800',
  '😀/x',
  'x'.repeat(5000),
];

function randomValue(random: Random, depth: number): unknown {
  // Past depth 2 only kinds 0 to 4 can be drawn, which leaves out lists and objects and so bounds
  // the recursion. Kinds 3 and 4 share a branch, which makes texts twice as likely as any other
  // kind.
  const kind = random.below(depth > 2 ? 5 : 7);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return random.next() < 0.5;
    case 2:
      return random.pick([0, -1, 1.5, 1e308, Number.MAX_SAFE_INTEGER]);
    case 3:
    case 4:
      return random.pick(TEXTS);
    case 5:
      return Array.from({ length: random.below(3) }, () => randomValue(random, depth + 1));
    default: {
      const object: Record<string, unknown> = {};
      // Makes up to three assignments; a key drawn twice keeps its last value.
      for (let i = random.below(4); i > 0; i -= 1) {
        object[random.pick(KEYS)] = randomValue(random, depth + 1);
      }
      return object;
    }
  }
}

function mutatedDocument(random: Random): unknown {
  const document: Record<string, unknown> = validDocument();
  for (let i = 1 + random.below(3); i > 0; i -= 1) {
    const name = random.pick(MANIFEST_FIELDS);
    const action = random.below(4);
    if (action === 0) delete document[name];
    else if (action === 1) document[name] = randomValue(random, 1);
    else {
      const entry = document[random.pick(['macos', 'windows', 'linux'])];
      if (typeof entry === 'object' && entry !== null) {
        (entry as Record<string, unknown>)[random.pick(['url', 'sha256'])] = randomValue(random, 2);
      }
    }
  }
  return document;
}

/** Changes one character of the valid document's JSON text; only texts that still parse count. */
function corruptedText(random: Random): string {
  const text = JSON.stringify(validDocument());
  const at = random.below(text.length);
  const replacement = random.pick(['', '"', '{', '}', ',', ':', ' ', '/', 'x', '1', 'null']);
  // Skipping one character replaces it, skipping none inserts before it. Inserting the empty
  // replacement leaves the text as it was, so some results are still the valid document.
  return text.slice(0, at) + replacement + text.slice(at + (random.next() < 0.5 ? 1 : 0));
}

function nextDocument(random: Random): unknown {
  const roll = random.next();
  // The JSON round trip gives the validator only what a parser can produce; a url set on a list,
  // for example, disappears here.
  if (roll < 0.5) return JSON.parse(JSON.stringify(mutatedDocument(random))) as unknown;
  if (roll < 0.75) return JSON.parse(JSON.stringify(randomValue(random, 0) ?? null)) as unknown;
  for (;;) {
    try {
      return JSON.parse(corruptedText(random)) as unknown;
    } catch {
      // Not JSON any more: the validator only ever sees parsed documents.
    }
  }
}

const PLATFORM = '(macos|windows|linux)';
/**
 * A pattern's position is the number that the final assertion expects, so inserting one in the
 * middle shifts the numbers after it.
 */
const MESSAGES: readonly RegExp[] = [
  /^Manifest missing required field\(s\): (version|notes|pubDate|macos|windows|linux|releaseNotesPath)(, (version|notes|pubDate|macos|windows|linux|releaseNotesPath))*$/,
  new RegExp(`^Manifest ${PLATFORM} entry must be an object with url and sha256$`),
  new RegExp(`^Manifest ${PLATFORM} entry is missing required url$`),
  new RegExp(`^Manifest ${PLATFORM} url must use https and a permitted host: `),
  new RegExp(`^Manifest ${PLATFORM} entry sha256 must be a 64-character hex string$`),
  /^Manifest pageUrl is not a valid absolute URL$/,
  /^releaseNotesPath must be a non-empty path starting with "\/"$/,
  /^releaseNotesPath resolved URL must be https and on an allowed host$/,
];

const ORDER = ['version', 'notes', 'pubDate', 'macos', 'windows', 'linux', 'releaseNotesPath'];

/**
 * Turns the listed names into positions in ORDER, so "notes, linux" becomes [1, 5], which must
 * already be ascending. Messages of other rules are passed over.
 */
function checkMissingOrder(message: string): void {
  const prefix = 'Manifest missing required field(s): ';
  if (!message.startsWith(prefix)) return;
  const names = message.slice(prefix.length).split(', ');
  const positions = names.map((name) => ORDER.indexOf(name));
  expect(positions).toEqual([...positions].sort((a, b) => a - b));
  // Equal positions would still count as sorted, so repeated names need their own check.
  expect(new Set(names).size).toBe(names.length);
}

describe('validateManifest with random and mutated documents', () => {
  it('ends every time in a manifest or one of its own messages', () => {
    const random = randomSource(0x7c0ffee);
    const kinds = new Set<number>();
    let accepted = 0;
    for (let round = 0; round < 6000; round += 1) {
      const document = nextDocument(random);
      let outcome: ReturnType<typeof validateManifest> | Error;
      try {
        outcome = validateManifest(document, TEST_RULES);
      } catch (error) {
        outcome = error as Error;
      }
      if (outcome instanceof Error) {
        // Comparing the constructor exactly rejects subclasses: a TypeError from an unguarded
        // property access would pass instanceof but fail here.
        expect(outcome.constructor, `round ${round}: ${outcome.message}`).toBe(Error);
        const kind = MESSAGES.findIndex((pattern) => pattern.test(outcome.message));
        expect(kind, `round ${round}: ${outcome.message}`).toBeGreaterThanOrEqual(0);
        kinds.add(kind);
        checkMissingOrder(outcome.message);
        continue;
      }
      accepted += 1;
      for (const text of [outcome.version, outcome.notes, outcome.pubDate]) {
        expect(text.trim()).not.toBe('');
      }
      expect(outcome.releaseNotesPath.startsWith('/')).toBe(true);
      for (const artifact of [outcome.macos, outcome.windows, outcome.linux]) {
        expect(isAllowedUrl(artifact.url, TEST_RULES.allowedHosts)).toBe(true);
        expect(artifact.sha256).toMatch(/^[0-9a-fA-F]{64}$/);
      }
    }
    // The generator must reach both outcomes and every rule that these hosts let fail (the
    // release notes host cannot fail while the documentation host is allowed).
    expect(accepted).toBeGreaterThan(100);
    // The default sort compares as text, which matches numeric order only while the indexes have a
    // single digit.
    expect([...kinds].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});
