/*
 * Pins down what the catalog hash depends on. Documents are validated before hashing, so
 * differences that validation evens out must leave the hash alone, while a change in content or in
 * an order that counts must alter it. A last test takes the data through its written form and
 * back.
 */
import { describe, expect, it } from 'vitest';
import { validateCatalog, writtenCatalogText } from '../../common/catalog';
import {
  catalogDocument,
  changed,
  type JsonDocument,
} from '../../common/catalog/testing/catalogFixture';
import { catalogHash } from './catalogHash';

/**
 * Swallows validation warnings, which the altered documents may cause.
 */
const quiet = { warn: () => undefined };

function hashOfText(text: string): string {
  return catalogHash(validateCatalog(JSON.parse(text), { warnings: quiet }));
}

/** Reverses member order everywhere except the per-tool maps, whose order counts. */
function reversed(value: unknown, keepOrder = false): unknown {
  // Lists keep their order, which counts. The arrow also keeps map's index out of `keepOrder`;
  // otherwise items from the second on would count as order-keeping.
  if (Array.isArray(value)) return value.map((item) => reversed(item));
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value);
  const ordered = keepOrder ? entries : entries.reverse();
  // The flag reaches one level down only: a per-tool map keeps its keys in order, while objects
  // inside its members are reversed again.
  return Object.fromEntries(
    ordered.map(([key, member]) => [
      key,
      reversed(member, key === 'componentDocuments' || key === 'componentUserGuides'),
    ]),
  );
}

describe('catalogHash', () => {
  const base = JSON.stringify(catalogDocument());
  const expected = hashOfText(base);

  it('is lower-case hex SHA-256', () => {
    expect(expected).toMatch(/^[0-9a-f]{64}$/);
  });

  // The variants are functions, so each document is built when its own test runs.
  it.each<[string, () => string]>([
    ['indentation', () => JSON.stringify(catalogDocument(), null, 4)],
    [
      'member order in metadata, videos, home and entries',
      () => JSON.stringify(reversed(catalogDocument())),
    ],
    [
      'extra members',
      () => {
        // Extra members go in at three depths, the document, a list entry and `home`, and none may
        // reach the hash.
        const document = changed(catalogDocument(), ['generator'], 'tool 3.1');
        (document.docGuides as JsonDocument[])[0]!.comment = 'draft';
        (document.home as JsonDocument).featured = ['x'];
        return JSON.stringify(document);
      },
    ],
    [
      'the version as a text',
      () => JSON.stringify(changed(catalogDocument(), ['_metadata', 'version'], '1')),
    ],
    [
      'a bare base without its slash',
      () =>
        JSON.stringify(
          changed(
            catalogDocument(),
            ['_metadata', 'developerDocsBase'],
            'https://docs.tolvane-corvantis.example',
          ),
        ),
    ],
    [
      'an icon that maps to the same one',
      () => JSON.stringify(changed(catalogDocument(), ['featuredDocs', 0, 'icon'], 'star')),
    ],
    [
      'a skipped per-tool entry',
      () =>
        JSON.stringify(
          changed(catalogDocument(), ['home', 'componentUserGuides', 'photoshop'], 'x'),
        ),
    ],
  ])('is the same across %s', (_name, text) => {
    expect(hashOfText(text())).toBe(expected);
  });

  // Each row compares its own pair, since the per-tool order needs two maps that differ in nothing
  // but key order.
  it.each<[string, JsonDocument, JsonDocument]>([
    ['a title', catalogDocument(), catalogDocument('Another title')],
    [
      'the order of a list',
      catalogDocument(),
      changed(catalogDocument(), ['videos', 'home'], ['bbbbbbbbbb', 'aaaaaaaaaa']),
    ],
    [
      'the order of the per-tool keys',
      changed(catalogDocument(), ['home', 'componentUserGuides'], {
        lumivex: 'fd-0',
        glintry: 'fd-1',
      }),
      changed(catalogDocument(), ['home', 'componentUserGuides'], {
        glintry: 'fd-1',
        lumivex: 'fd-0',
      }),
    ],
    [
      'an absent per-tool list',
      catalogDocument(),
      changed(catalogDocument(), ['home', 'componentDocuments', 'lumivex'], {
        learningPaths: ['lp-1'],
      }),
    ],
  ])('changes with %s', (_name, one, other) => {
    expect(hashOfText(JSON.stringify(other))).not.toBe(hashOfText(JSON.stringify(one)));
  });

  it('survives the written form: the same data, the same hash', () => {
    const data = validateCatalog(catalogDocument(), { warnings: quiet });
    const text = writtenCatalogText(data);
    // Fixes the layout of the written form: two blanks of indentation per level, with the version
    // as a number first in `_metadata`.
    expect(text).toContain('\n  "_metadata": {\n    "version": 1,');
    const again = validateCatalog(JSON.parse(text), { warnings: quiet });
    // Equal data is checked before equal hashes, so a failure shows which member was lost.
    expect(again).toEqual(data);
    expect(catalogHash(again)).toBe(catalogHash(data));
  });
});
