/*
 * Pins how a catalog path becomes a link, first in the resolver alone and then through the whole
 * mapping. The resolver's table lists base, path and expected href, with the empty text standing
 * for a refused link. The mapping test passes its document through validateCatalog first, so
 * toContentCatalog gets data in its validated form.
 */
import { describe, expect, it } from 'vitest';
import { resolveContentHref } from './contentHref';
import { catalogDocument, changed } from './testing/catalogFixture';
import { toContentCatalog } from './toContentCatalog';
import { validateCatalog } from './validateCatalog';

describe('resolveContentHref', () => {
  const docs = 'https://docs.tolvane-corvantis.example/';
  // This base has a path of its own: "intro.html" lands beneath /guides/v2/, while a path with a
  // leading "/" replaces it.
  const withPath = 'https://docs.tolvane-corvantis.example/guides/v2/';

  it.each<[string, string, string]>([
    [docs, '/lumivex/user-guide/', 'https://docs.tolvane-corvantis.example/lumivex/user-guide/'],
    [
      withPath,
      '/documentation/123/latest',
      'https://docs.tolvane-corvantis.example/documentation/123/latest',
    ],
    [withPath, 'intro.html', 'https://docs.tolvane-corvantis.example/guides/v2/intro.html'],
    [withPath, '', withPath],
    [docs, '  /padded  ', 'https://docs.tolvane-corvantis.example/padded'],
    [`  ${docs}  `, 'a', 'https://docs.tolvane-corvantis.example/a'],
    [
      docs,
      'https://docs.tolvane-corvantis.example/full?x=1',
      'https://docs.tolvane-corvantis.example/full?x=1',
    ],
    [
      docs,
      'http://docs.tolvane-corvantis.example/plain',
      'http://docs.tolvane-corvantis.example/plain',
    ],
    [docs, 'https://attacker.example/guide', ''],
    [docs, '//attacker.example/guide', ''],
    [docs, 'https://docs.tolvane-corvantis.example.attacker.example/', ''],
    [docs, 'javascript:alert(1)', ''],
    [docs, 'mailto:docs@tolvane-corvantis.example', ''],
    [docs, 'http://[::1', ''],
    ['', '/a', ''],
    ['   ', '/a', ''],
    ['not a base', '/a', ''],
  ])('%s + %s gives %s', (base, path, href) => {
    expect(resolveContentHref(base, path)).toBe(href);
  });
});

describe('toContentCatalog', () => {
  it('adds each entry its href against the base of its list and copies the rest', () => {
    // Validation asks of an entry's path just that it is not blank, so the foreign link set on
    // featuredDocs[1] gets through and is refused when its href is resolved. The entry itself
    // stays in the list.
    const document = changed(
      changed(
        catalogDocument(),
        ['_metadata', 'learnBase'],
        'https://learn.tolvane-corvantis.example/en/',
      ),
      ['featuredDocs', 1, 'path'],
      'https://elsewhere.example/guide',
    );
    const data = validateCatalog(document);
    const catalog = toContentCatalog(data);

    expect(catalog.metadata).toEqual(data._metadata);
    expect(catalog.videos).toEqual(data.videos);
    expect(catalog.home).toEqual(data.home);
    expect(catalog.featuredDocs.map((entry) => entry.href)).toEqual([
      'https://docs.tolvane-corvantis.example/guides/0/',
      '',
      'https://docs.tolvane-corvantis.example/guides/2/',
    ]);
    // learnBase ends in /en/, but "/paths/1" starts from the host root, so "en" is gone from the
    // href.
    expect(catalog.learningPaths[0]).toEqual({
      ...data.learningPaths[0],
      href: 'https://learn.tolvane-corvantis.example/paths/1',
    });
    expect(catalog.docGuides[0]!.href).toBe('https://docs.tolvane-corvantis.example/setup/');

    // A shared array would carry these pushes back into the validated data.
    catalog.videos.home.push('changed');
    catalog.home.defaultDocGuides.push('changed');
    expect(data.videos.home).not.toContain('changed');
    expect(data.home.defaultDocGuides).not.toContain('changed');
  });
});
