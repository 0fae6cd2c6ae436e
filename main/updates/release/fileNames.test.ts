/*
 * Tables of inputs and results for the pure functions that name a downloaded file and set up its
 * Save dialog. The platform is passed in as text, so Windows, macOS and Linux rules are all
 * checked on whichever system runs the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  ensureExpectedExtension,
  fileNameFromUrl,
  getSuggestedFilename,
  isUsableFileName,
  looksLikeFilePath,
} from './fileNames';
import { getSaveDialogFilters } from './platformFiles';
import { releaseManifest } from '../testing/releaseManifest';

describe('ensureExpectedExtension', () => {
  // The extension runs from the last dot of the last segment: "release.tar.gz" gives ".gz", which
  // is not ".tgz", so ".tgz" is added. The dot in "C:\v1.2" belongs to a folder and does not
  // count. On Linux "\" does not split, so "a.b\c" is one segment with the extension ".b\c".
  it.each([
    ['win32', 'setup.zip', 'setup.zip.exe'],
    ['win32', 'SETUP.EXE', 'SETUP.EXE'],
    ['win32', 'C:\\Users\\me\\Downloads\\setup', 'C:\\Users\\me\\Downloads\\setup.exe'],
    ['win32', 'C:\\v1.2\\setup', 'C:\\v1.2\\setup.exe'],
    ['linux', 'release.tar.gz', 'release.tar.gz.tgz'],
    ['linux', '/home/me/release.TGZ', '/home/me/release.TGZ'],
    ['linux', '/home/a.b\\c', '/home/a.b\\c.tgz'],
    ['darwin', 'release.DMG', 'release.DMG'],
    ['darwin', 'release', 'release.dmg'],
    ['freebsd', 'release', 'release'],
  ])('on %s turns %j into %j', (platform, name, expected) => {
    expect(ensureExpectedExtension(platform, name)).toBe(expected);
  });
});

describe('looksLikeFilePath', () => {
  // A trailing slash leaves an empty last segment, so "/home/me/v1.2/" is a folder despite its
  // dot.
  it.each([
    ['linux', '/home/me/Downloads/a.tgz', true],
    ['linux', '/home/me/Downloads', false],
    ['linux', '/home/me/v1.2/', false],
    ['linux', '', false],
    ['win32', 'C:\\Users\\me\\setup.exe', true],
    ['win32', 'C:\\Users\\me.x\\Downloads', false],
    ['win32', 'C:/Users/me/setup.exe', true],
  ])('on %s, %j: %s', (platform, target, expected) => {
    expect(looksLikeFilePath(platform, target)).toBe(expected);
  });
});

describe('file names from download URLs', () => {
  // The query is cut before the split, so the slash in "sig=1/2" cannot yield "2". A URL parser
  // would resolve "/r/.." away; plain splitting keeps "..", which `isUsableFileName` then refuses.
  it.each([
    ['https://a.example.com/r/setup.exe?sig=1/2', 'setup.exe'],
    ['https://a.example.com/r/Suite%202.tgz', 'Suite%202.tgz'],
    ['https://a.example.com/r/%2e%2e', '%2e%2e'],
    ['https://a.example.com/r/', ''],
    ['https://a.example.com/r/..', '..'],
    ['https://a.example.com/r/x\\..\\..\\evil.exe', 'x\\..\\..\\evil.exe'],
  ])('%s ends in %j, taken as it stands', (url, name) => {
    expect(fileNameFromUrl(url)).toBe(name);
  });

  // "%2e%2e%2fsetup.exe" passes because nothing decodes it: it holds no real separator. Both
  // slashes are refused whatever the platform.
  it.each([
    ['setup.exe', true],
    ['%2e%2e%2fsetup.exe', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a\\b.exe', false],
    ['a/b.exe', false],
  ])('%j is usable: %s', (name, expected) => {
    expect(isUsableFileName(name)).toBe(expected);
  });
});

describe('getSuggestedFilename', () => {
  // Only Windows gets an extension added here: "release.tar.gz" stays as it is on Linux, where
  // `ensureExpectedExtension` would add ".tgz".
  it.each([
    ['win32', { windows: 'https://a.example.com/r/setup?x=1' }, 'setup.exe'],
    ['win32', { windows: 'https://a.example.com/r/SETUP.EXE' }, 'SETUP.EXE'],
    ['win32', { windows: 'https://a.example.com/r/setup.zip' }, 'setup.zip.exe'],
    ['linux', { linux: 'https://a.example.com/r/release.tar.gz' }, 'release.tar.gz'],
    ['darwin', { macos: 'https://a.example.com/r/Suite_3.2.DMG?t=1' }, 'Suite_3.2.DMG'],
  ])('on %s takes the last segment of %j', (platform, urls, expected) => {
    expect(getSuggestedFilename(releaseManifest(urls), platform)).toBe(expected);
  });

  // A missing manifest and a platform without a rule share one message. In the last row the URL
  // ends in "/", so the name is empty and shows as "" in the text.
  it.each([
    [undefined, 'win32', 'No download URL for platform win32 in manifest'],
    [releaseManifest({}), 'freebsd', 'No download URL for platform freebsd in manifest'],
    [
      releaseManifest({ linux: 'https://a.example.com/r/' }),
      'linux',
      'The download URL does not end in a usable file name: ""',
    ],
  ])('fails without a usable name', (manifest, platform, message) => {
    expect(() => getSuggestedFilename(manifest, platform)).toThrow(message);
  });
});

describe('getSaveDialogFilters', () => {
  it('gives the platform filter first, then all files, and none elsewhere', () => {
    expect(getSaveDialogFilters('win32')).toEqual([
      { name: 'Windows Installer', extensions: ['exe', 'EXE'] },
      { name: 'All Files', extensions: ['*'] },
    ]);
    // The Windows case compares the whole list; here only the platform's own filter is left to
    // check.
    expect(getSaveDialogFilters('darwin')[0]).toEqual({
      name: 'Disk Image',
      extensions: ['dmg', 'DMG'],
    });
    expect(getSaveDialogFilters('linux')[0]).toEqual({
      name: 'Tar Gzip Archive',
      extensions: ['tgz', 'TGZ'],
    });
    expect(getSaveDialogFilters('aix')).toEqual([]);
  });
});
