import { describe, expect, it } from 'vitest';
import { isAllowedUrl } from './allowedHosts';
import { MANIFEST_FIELDS, SHA_A, TEST_RULES, validDocument } from './manifestFixtures';
import { validateManifest, type ManifestRules } from './validateManifest';

/**
 * Returns the message of the error that validation throws, so a case can compare it as plain text.
 */
function failureOf(document: unknown, rules: ManifestRules = TEST_RULES): string {
  try {
    validateManifest(document, rules);
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try block, so this error is not caught above and a document that passes
  // unexpectedly fails the test instead of yielding a message.
  throw new Error('validation passed');
}

/**
 * Edits the fixture in place and returns it. Whatever the callback returns is ignored, which lets
 * cases use short arrows whose body is an assignment.
 */
function withChange(change: (document: Record<string, unknown>) => void): Record<string, unknown> {
  const document = validDocument();
  change(document);
  return document;
}

describe('validateManifest', () => {
  it('builds the record in field order, trims what it should and drops unknown fields', () => {
    const manifest = validateManifest(
      withChange((d) => {
        d.version = '3.2 ';
        d.notes = '  notes  ';
        d.releaseNotesPath = '  /release-notes/3.2  ';
        d.macos = { url: '  /downloads/x.dmg ', sha256: ` ${SHA_A.toUpperCase()}\n`, extra: 1 };
        d.unknown = 'dropped';
      }),
      TEST_RULES,
    );
    expect(Object.keys(manifest)).toEqual(MANIFEST_FIELDS);
    expect(manifest.version).toBe('3.2 ');
    expect(manifest.notes).toBe('  notes  ');
    expect(manifest.releaseNotesPath).toBe('/release-notes/3.2');
    expect(manifest.macos).toEqual({
      url: 'https://artifacts.example.com/downloads/x.dmg',
      sha256: SHA_A.toUpperCase(),
    });
  });

  it.each([undefined, null, '', '   '])('leaves out a pageUrl of %j', (pageUrl) => {
    const manifest = validateManifest(
      withChange((d) => (d.pageUrl = pageUrl)),
      TEST_RULES,
    );
    // Tests for the key itself, because a pageUrl key holding undefined would also read as
    // undefined. The validator spreads an empty object in these cases, so no key is created.
    expect('pageUrl' in manifest).toBe(false);
  });

  it('keeps a pageUrl of any scheme unchanged', () => {
    // A pageUrl only has to parse as an absolute URL; neither the scheme nor the allowed hosts
    // matter. The parser accepts the space in the path, and the original text is returned rather
    // than the parsed, percent-encoded form.
    const manifest = validateManifest(
      withChange((d) => (d.pageUrl = 'ftp://elsewhere.example.org/a b')),
      TEST_RULES,
    );
    expect(manifest.pageUrl).toBe('ftp://elsewhere.example.org/a b');
  });

  // Each row holds a title, a change to the valid document and the complete message expected from
  // it.
  type Case = [string, (document: Record<string, unknown>) => void, string];
  it.each<Case>([
    [
      'notes and linux missing',
      (d) => {
        delete d.notes;
        delete d.linux;
      },
      'Manifest missing required field(s): notes, linux',
    ],
    [
      'every field missing, in the fixed order',
      (d) => {
        // Object.keys returns a separate array, so deleting while looping skips no key.
        for (const key of Object.keys(d)) delete d[key];
      },
      'Manifest missing required field(s): version, notes, pubDate, macos, windows, linux, releaseNotesPath',
    ],
    [
      'blank or non-text texts',
      (d) => {
        // The three text fields count as missing when blank, of another type or null. Platform
        // entries and releaseNotesPath count as missing only when the key is absent; a null there
        // gets the message of its own rule, as the rows below show.
        d.version = '  ';
        d.notes = 7;
        d.pubDate = null;
      },
      'Manifest missing required field(s): version, notes, pubDate',
    ],
    [
      'macos null',
      (d) => (d.macos = null),
      'Manifest macos entry must be an object with url and sha256',
    ],
    [
      'windows a list',
      (d) => (d.windows = []),
      'Manifest windows entry must be an object with url and sha256',
    ],
    [
      'linux a text',
      (d) => (d.linux = 'x'),
      'Manifest linux entry must be an object with url and sha256',
    ],
    [
      'url absent',
      (d) => (d.macos = { sha256: SHA_A }),
      'Manifest macos entry is missing required url',
    ],
    [
      'url blank',
      (d) => (d.windows = { url: '  ', sha256: SHA_A }),
      'Manifest windows entry is missing required url',
    ],
    [
      'url a number',
      (d) => (d.linux = { url: 5, sha256: SHA_A }),
      'Manifest linux entry is missing required url',
    ],
    [
      'http on the artifacts host',
      (d) => (d.macos = { url: 'http://artifacts.example.com/x.dmg', sha256: SHA_A }),
      'Manifest macos url must use https and a permitted host: http://artifacts.example.com/x.dmg',
    ],
    [
      'another host',
      (d) => (d.windows = { url: ' https://evil.example.net/x.exe ', sha256: SHA_A }),
      'Manifest windows url must use https and a permitted host: https://evil.example.net/x.exe',
    ],
    [
      'a look-alike host',
      (d) => (d.linux = { url: 'https://notartifacts.example.com/x.tgz', sha256: SHA_A }),
      'Manifest linux url must use https and a permitted host: https://notartifacts.example.com/x.tgz',
    ],
    [
      'a relative url that is not a path',
      (d) => (d.linux = { url: 'downloads/x.tgz', sha256: SHA_A }),
      'Manifest linux url must use https and a permitted host: downloads/x.tgz',
    ],
    [
      '63 digits',
      (d) => (d.macos = { url: '/x', sha256: 'a'.repeat(63) }),
      'Manifest macos entry sha256 must be a 64-character hex string',
    ],
    [
      '65 digits',
      (d) => (d.macos = { url: '/x', sha256: 'a'.repeat(65) }),
      'Manifest macos entry sha256 must be a 64-character hex string',
    ],
    [
      'a non-hex digit',
      (d) => (d.macos = { url: '/x', sha256: `${'a'.repeat(63)}g` }),
      'Manifest macos entry sha256 must be a 64-character hex string',
    ],
    [
      'sha256 a number',
      (d) => (d.macos = { url: '/x', sha256: 1 }),
      'Manifest macos entry sha256 must be a 64-character hex string',
    ],
    [
      'pageUrl relative',
      (d) => (d.pageUrl = '/releases/3.2'),
      'Manifest pageUrl is not a valid absolute URL',
    ],
    ['pageUrl a number', (d) => (d.pageUrl = 3), 'Manifest pageUrl is not a valid absolute URL'],
    [
      'releaseNotesPath without "/"',
      (d) => (d.releaseNotesPath = 'docs/notes'),
      'releaseNotesPath must be a non-empty path starting with "/"',
    ],
    [
      'releaseNotesPath null',
      (d) => (d.releaseNotesPath = null),
      'releaseNotesPath must be a non-empty path starting with "/"',
    ],
    [
      'releaseNotesPath blank',
      (d) => (d.releaseNotesPath = '   '),
      'releaseNotesPath must be a non-empty path starting with "/"',
    ],
  ])('fails for %s', (_name, change, message) => {
    expect(failureOf(withChange(change))).toBe(message);
  });

  // Each row breaks at least two rules at once, so the expected message shows which check runs
  // first.
  it.each<[string, (document: Record<string, unknown>) => void, string]>([
    [
      'missing fields before a bad entry',
      (d) => {
        delete d.pubDate;
        // A null macos is present as a key, so it is not listed among the missing fields, and its
        // own check is not reached.
        d.macos = null;
      },
      'Manifest missing required field(s): pubDate',
    ],
    [
      'macos before windows before linux',
      (d) => {
        d.linux = null;
        d.windows = { url: '' };
        // All three entries are bad in different ways. The url here passes once it has its origin,
        // so the digest is what fails, and windows and linux are never looked at.
        d.macos = { url: '/x', sha256: 'bad' };
      },
      'Manifest macos entry sha256 must be a 64-character hex string',
    ],
    [
      'url before sha256 within an entry',
      (d) => (d.windows = { url: 'https://evil.example.net/x', sha256: 'bad' }),
      'Manifest windows url must use https and a permitted host: https://evil.example.net/x',
    ],
    [
      'entries before pageUrl',
      (d) => {
        d.pageUrl = 'nope';
        // An empty object is still an object, so the failure is the absent url and not the shape
        // of the entry.
        d.linux = {};
      },
      'Manifest linux entry is missing required url',
    ],
    [
      'pageUrl before releaseNotesPath',
      (d) => {
        d.pageUrl = 'nope';
        d.releaseNotesPath = 'x';
      },
      'Manifest pageUrl is not a valid absolute URL',
    ],
  ])('reports the first failure: %s', (_name, change, message) => {
    expect(failureOf(withChange(change))).toBe(message);
  });

  // A list is not accepted as an object, so even one that wraps a valid document is read as having
  // no fields and reports all seven required names.
  it.each([null, 42, 'text', [validDocument()]])(
    'reads %j as a document without fields',
    (document) => {
      expect(failureOf(document)).toBe(
        'Manifest missing required field(s): version, notes, pubDate, macos, windows, linux, releaseNotesPath',
      );
    },
  );

  it('checks the release notes address against the allowed hosts', () => {
    // Keeping the artifacts host lets the three entries pass, so validation gets as far as the
    // release notes address, which is checked last.
    const rules = { ...TEST_RULES, allowedHosts: ['artifacts.example.com'] };
    expect(failureOf(validDocument(), rules)).toBe(
      'releaseNotesPath resolved URL must be https and on an allowed host',
    );
  });

  it('with no allowed hosts lets every https artifact and the documentation host through', () => {
    // An empty list means no host restriction for artifacts, but https is still required, as the
    // second half of this test shows. The release notes address is then checked against an entry
    // derived from the documentation origin itself.
    const open = { ...TEST_RULES, allowedHosts: [] };
    const manifest = validateManifest(
      withChange((d) => (d.macos = { url: 'https://anywhere.example.org/x.dmg', sha256: SHA_A })),
      open,
    );
    expect(manifest.macos.url).toBe('https://anywhere.example.org/x.dmg');
    expect(manifest.releaseNotesPath).toBe('/release-notes/3.2');
    expect(
      failureOf(
        withChange((d) => (d.macos = { url: 'http://anywhere.example.org/x.dmg', sha256: SHA_A })),
        open,
      ),
    ).toBe(
      'Manifest macos url must use https and a permitted host: http://anywhere.example.org/x.dmg',
    );
  });

  it('does not read fields from the prototype', () => {
    // JSON.parse stores "__proto__" as an ordinary own key and does not set the prototype. The
    // version inside it stays one level down and is reported as missing, while notes and pubDate
    // are found.
    const document = JSON.parse(
      '{"__proto__": {"version": "1.0"}, "notes": "n", "pubDate": "d"}',
    ) as unknown;
    expect(failureOf(document)).toBe(
      'Manifest missing required field(s): version, macos, windows, linux, releaseNotesPath',
    );
  });
});

describe('relative artifact urls', () => {
  it.each([
    ['/downloads/setup.exe', 'https://artifacts.example.com/downloads/setup.exe'],
    ['  /a/b.tgz?x=1  ', 'https://artifacts.example.com/a/b.tgz?x=1'],
    // Two slashes stay a path on the artifacts host; they never become another host.
    ['//evil.example.net/x', 'https://artifacts.example.com//evil.example.net/x'],
  ])('%j becomes %j', (url, expected) => {
    // The origin is joined to the path as text. Resolving the address against a base URL would
    // instead read two leading slashes as the start of a new host.
    const manifest = validateManifest(
      withChange((d) => (d.windows = { url, sha256: SHA_A })),
      TEST_RULES,
    );
    expect(manifest.windows.url).toBe(expected);
  });

  it('prefixes with a stand-in origin when one is configured', () => {
    // The origin uses http, so it has to appear in allowedHosts as a full origin to be admitted.
    // The docs host stays in the list because the release notes address is checked against the
    // same list.
    const rules = {
      ...TEST_RULES,
      artifactsOrigin: 'http://127.0.0.1:8123',
      allowedHosts: ['docs.example.com', 'artifacts.example.com', 'http://127.0.0.1:8123'],
    };
    const manifest = validateManifest(
      withChange((d) => (d.linux = { url: '/downloads/a.tgz', sha256: SHA_A })),
      rules,
    );
    expect(manifest.linux.url).toBe('http://127.0.0.1:8123/downloads/a.tgz');
  });
});

describe('isAllowedUrl', () => {
  // The mixed-case entry makes the rows below prove that letter case is ignored in the list as
  // well as in the url.
  const hosts = ['docs.example.com', 'Artifacts.Example.com'];
  it.each([
    ['https://artifacts.example.com/x', true],
    ['https://ARTIFACTS.example.COM/x', true],
    ['https://cdn.artifacts.example.com/x', true],
    ['https://a.b.docs.example.com/x', true],
    ['https://artifacts.example.com:8443/x', true],
    ['https://user@artifacts.example.com/x', true],
    ['http://artifacts.example.com/x', false],
    ['ftp://artifacts.example.com/x', false],
    ['https://artifacts.example.com.evil.net/x', false],
    ['https://evilartifacts.example.com/x', false],
    ['https://example.com/x', false],
    ['https://artifacts.example.com@evil.net/x', false],
    ['not a url', false],
    ['', false],
  ])('%s: %s', (url, expected) => {
    expect(isAllowedUrl(url, hosts)).toBe(expected);
  });

  it('lets every https url pass an empty list, and nothing else', () => {
    expect(isAllowedUrl('https://anything.example.org/x', [])).toBe(true);
    expect(isAllowedUrl('http://anything.example.org/x', [])).toBe(false);
  });

  it('admits exactly the origin of an origin entry', () => {
    // An entry written as an origin compares scheme, host and port together: the rows below change
    // the port, then the scheme, then the host. It is also the only way in these cases for an http
    // url to pass.
    const local = ['http://127.0.0.1:8123'];
    expect(isAllowedUrl('http://127.0.0.1:8123/downloads/a.tgz', local)).toBe(true);
    expect(isAllowedUrl('http://127.0.0.1:8124/downloads/a.tgz', local)).toBe(false);
    expect(isAllowedUrl('https://127.0.0.1:8123/downloads/a.tgz', local)).toBe(false);
    expect(isAllowedUrl('https://artifacts.example.com/x', local)).toBe(false);
  });

  it('ignores an empty entry instead of letting a trailing-dot host through', () => {
    // The host here ends in a dot, which a suffix test of a dot plus a blank entry would match. A
    // list holding one blank entry must not be treated like an empty list either, since that
    // admits every https url.
    expect(isAllowedUrl('https://evil.net./x', [''])).toBe(false);
  });
});
