/*
 * Checks how address paths become files, and what a site serves from a real folder. The first
 * group needs no disk: it feeds encoded and climbing paths to `resolveInside`. The second builds a
 * fresh `ui` folder before each test, with the relay script and a secret beside it, and reads
 * through `StaticSite`.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { StaticSite, resolveInside, withRelayScript } from './staticFiles';
import { tempDirPerTest } from '../../testing/tempDir';

describe('resolveInside', () => {
  // Percent escapes count as decoded, and a climb stops at the root: `/%2e%2e/%2e%2e/etc/passwd`
  // goes up twice from `/`, stays there, and ends as `/srv/ui/etc/passwd`.
  it.each([
    ['/assets/app.js', '/srv/ui/assets/app.js'],
    ['/a%20b.css', '/srv/ui/a b.css'],
    ['/../package.json', '/srv/ui/package.json'],
    ['/%2e%2e/%2e%2e/etc/passwd', '/srv/ui/etc/passwd'],
    ['/assets/..%2f..%2fsecret', '/srv/ui/secret'],
  ])('keeps %s inside the folder', (address, expected) => {
    expect(resolveInside('/srv/ui', address)).toBe(expected);
  });

  // The first address ends in a cut-off escape that cannot be decoded, the second decodes to a NUL
  // character; both give undefined instead of throwing.
  it.each([['/%E0%A4%A'], ['/a%00b']])('refuses %s', (address) => {
    expect(resolveInside('/srv/ui', address)).toBeUndefined();
  });
});

describe('StaticSite', () => {
  const folder = tempDirPerTest('tolvane-site-');
  let root: string;
  beforeEach(async () => {
    root = folder.path;
    await mkdir(path.join(root, 'ui', 'assets'), { recursive: true });
    await writeFile(
      path.join(root, 'ui', 'index.html'),
      '<html><head><title>t</title></head><body></body></html>',
    );
    await writeFile(path.join(root, 'ui', 'assets', 'app.js'), 'console.log(1)');
    await writeFile(path.join(root, 'relay.js'), '/* relay */');
    // It lies one level above `ui`, so that a read escaping the folder would find a real file and
    // fail the test.
    await writeFile(path.join(root, 'secret.txt'), 'secret');
  });

  it('serves the start page with the relay first in its head, and the relay script', async () => {
    const site = new StaticSite(path.join(root, 'ui'), path.join(root, 'relay.js'));
    const page = await site.read('/');
    expect(page?.contentType).toBe('text/html; charset=utf-8');
    expect(page?.body.toString()).toBe(
      '<html><head><script defer src="/__hub/relay.js"></script><title>t</title></head><body></body></html>',
    );
    expect((await site.read('/__hub/relay.js'))?.body.toString()).toBe('/* relay */');
    expect((await site.read('/assets/app.js'))?.contentType).toBe('text/javascript; charset=utf-8');
  });

  it('gives nothing for folders, missing files and files outside its folder', async () => {
    const site = new StaticSite(path.join(root, 'ui'), path.join(root, 'relay.js'));
    // `/assets` exists but is a folder; the two climbing addresses come down to `ui/secret.txt`,
    // which does not exist.
    for (const address of ['/assets', '/missing.js', '/../secret.txt', '/%2e%2e/secret.txt']) {
      expect(await site.read(address)).toBeUndefined();
    }
  });

  it('puts the relay first even in a page without a head', () => {
    expect(withRelayScript('<p>x</p>')).toBe(
      '<script defer src="/__hub/relay.js"></script><p>x</p>',
    );
  });
});
