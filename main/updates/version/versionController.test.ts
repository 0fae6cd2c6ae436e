/*
 * Checks where the suite version comes from: a command-line override first, then the first readme
 * found in the search roots, and 0.0 when neither gives one. Cases lay out real files in a
 * temporary folder, build a controller over it and compare both the version and the exact list of
 * warnings. The default search roots and the copy handed out by the service are checked at the
 * end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../logging/logger';
import { defaultReadmeRoots } from './readmeVersion';
import { VersionController } from './versionController';
import { VersionService } from './versionService';
import { tempDirPerTest } from '../../testing/tempDir';

const folder = tempDirPerTest('tcv-version-');
let base: string;

beforeEach(() => {
  // This hook runs before those inside the describe blocks, whose `layout` call already needs
  // `base`.
  base = folder.path;
});

/** Lays out files under the temporary folder; a value of null makes a directory. */
function layout(files: Record<string, string | null>): void {
  // Entries are written in the order given, and parent folders are made as needed, so a root that
  // no entry names does not exist at all.
  for (const [relative, content] of Object.entries(files)) {
    const target = path.join(base, relative);
    if (content === null) {
      fs.mkdirSync(target, { recursive: true });
    } else {
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, content);
    }
  }
}

/**
 * Builds a fresh controller for each call. The root names are relative to `base`, and the warnings
 * come back with the version so that a case can show a silent fallback apart from a reported one.
 */
function resolve(argv: string[], roots = ['first', 'second']) {
  const logger = new MemoryLogger();
  const controller = new VersionController({
    argv,
    readmeRoots: roots.map((root) => path.join(base, root)),
    logger,
  });
  const version = controller.getVersion();
  return { text: `${version.major}.${version.minor}`, warnings: logger.messages('warn') };
}

const invalid = (value: string) =>
  `Invalid Corvantis version override "${value}". Expected format <major>.<minor>.`;

describe('VersionController override', () => {
  // The readme offers 5.6, so every case shows whether the override or the readme decided.
  beforeEach(() => layout({ 'first/readme.txt': '5.6\n' }));

  // The first occurrence of the flag decides, even when its value is unusable: a later 4.2 is not
  // consulted. A missing value, or an empty one after the equals sign, falls back silently, while
  // a separate empty argument is reported. With two equals signs the value ends at the second, so
  // `=3.1=7` gives 3.1 and `==3.1` gives nothing. A leading zero is dropped, and a number too
  // large to hold exactly is refused.
  it.each([
    { argv: ['hub', '--cv-version', '3.1'], text: '3.1', warnings: [] },
    { argv: ['hub', '--cv-version=3.1'], text: '3.1', warnings: [] },
    { argv: ['hub', '--cv-version=3.1=7'], text: '3.1', warnings: [] },
    { argv: ['hub', '--cv-version', '02.3'], text: '2.3', warnings: [] },
    { argv: ['hub', '--cv-version'], text: '5.6', warnings: [] },
    { argv: ['hub', '--cv-version='], text: '5.6', warnings: [] },
    { argv: ['hub', '--cv-version==3.1'], text: '5.6', warnings: [] },
    { argv: ['hub', '--cv-version', '3.1.2'], text: '5.6', warnings: [invalid('3.1.2')] },
    { argv: ['hub', '--cv-version', 'v3.1'], text: '5.6', warnings: [invalid('v3.1')] },
    { argv: ['hub', '--cv-version', ''], text: '5.6', warnings: [invalid('')] },
    { argv: ['hub', '--cv-version=3.1', '--cv-version', '4.2'], text: '3.1', warnings: [] },
    {
      argv: ['hub', '--cv-version', '--cv-version=4.2'],
      text: '5.6',
      warnings: [invalid('--cv-version=4.2')],
    },
    { argv: ['hub', '--cv-version=', '--cv-version', '4.2'], text: '5.6', warnings: [] },
    { argv: ['hub', '--cv-version=x', '--cv-version=4.2'], text: '5.6', warnings: [invalid('x')] },
    { argv: ['hub', '--cv-versions=3.1', '-cv-version', '3.1'], text: '5.6', warnings: [] },
    {
      argv: ['hub', '--cv-version', '99999999999999999999.1'],
      text: '5.6',
      warnings: [invalid('99999999999999999999.1')],
    },
  ])('$argv gives $text', ({ argv, text, warnings }) => {
    expect(resolve(argv)).toEqual({ text, warnings });
  });

  it('reads no readme when the override is valid', () => {
    // A directory where the readme should be would warn if it were read.
    layout({ 'zero/readme.txt': null });
    // An empty warning list is the proof here, because reading the directory would have added one.
    expect(resolve(['hub', '--cv-version=3.1'], ['zero'])).toEqual({ text: '3.1', warnings: [] });
  });
});

type Files = Record<string, string | null>;

describe('VersionController readme search', () => {
  // Call this only while a test runs: `base` is still unset when the case tables are built.
  const at = (relative: string) => path.join(base, relative);

  // In the Readme.txt case the preferred name is written last. On a disk that ignores letter case
  // both names are one file, and the later write still leaves 2.2 in it.
  it.each<{ name: string; files: Files; text: string; warnings: string[] }>([
    {
      name: 'a version anywhere in the first line',
      files: { 'first/readme.txt': 'Release 12.4.1 notes\n' },
      text: '12.4',
      warnings: [],
    },
    {
      name: 'a first line ended by CRLF',
      files: { 'first/readme.txt': 'v5.6\r\n7.8' },
      text: '5.6',
      warnings: [],
    },
    {
      name: 'a single line without line feed',
      files: { 'first/README': 'Suite 2025.3' },
      text: '2025.3',
      warnings: [],
    },
    {
      name: 'readme.txt before README.md in one root',
      files: { 'first/README.md': '1.1', 'first/readme.txt': '2.2' },
      text: '2.2',
      warnings: [],
    },
    {
      name: 'Readme.txt before README.txt',
      files: { 'first/README.txt': '1.1', 'first/Readme.txt': '2.2' },
      text: '2.2',
      warnings: [],
    },
    {
      name: 'readme.md, the last name, when it is the only one',
      files: { 'first/readme.md': '# 4.5' },
      text: '4.5',
      warnings: [],
    },
    {
      name: 'an earlier root whatever the names',
      files: { 'first/readme.md': '1.1', 'second/readme.txt': '2.2' },
      text: '1.1',
      warnings: [],
    },
    {
      name: 'a later root when the first has none',
      files: { 'second/Readme': '3.4' },
      text: '3.4',
      warnings: [],
    },
    { name: 'no readme at all', files: {}, text: '0.0', warnings: [] },
  ])('takes $name', ({ files, text, warnings }) => {
    layout(files);
    expect(resolve([])).toEqual({ text, warnings });
  });

  // Each warning is a function because its path depends on `base`, which is set only once the test
  // has started.
  it.each<{ name: string; files: Files; warning: () => string }>([
    {
      name: 'a first README without a version hides a later readme',
      files: { 'first/README': 'no version here\n', 'second/readme.txt': '3.3' },
      // The search picks a file by existence, not by content, so the 3.3 in the second root is
      // never reached.
      warning: () => `Corvantis version not found in readme "${at('first/README')}".`,
    },
    {
      name: 'an empty first line hides a version on the second',
      files: { 'first/readme.txt': '\n4.4' },
      warning: () => `Corvantis readme "${at('first/readme.txt')}" is empty.`,
    },
    {
      name: 'a first line that is only a carriage return is empty',
      files: { 'first/readme.txt': '\r\n4.4' },
      // The carriage return stands before the line feed and is cut off, which leaves an empty
      // line.
      warning: () => `Corvantis readme "${at('first/readme.txt')}" is empty.`,
    },
    {
      name: 'a file that is only a carriage return, without line feed',
      files: { 'first/readme.txt': '\r' },
      // Without a line feed the carriage return stays part of the line. The line is then not
      // empty, so the report is about a missing version.
      warning: () => `Corvantis version not found in readme "${at('first/readme.txt')}".`,
    },
    {
      name: 'an empty file',
      files: { 'first/readme.txt': '' },
      warning: () => `Corvantis readme "${at('first/readme.txt')}" is empty.`,
    },
    {
      name: 'a directory named like a readme stops the search',
      files: { 'first/readme.txt': null, 'second/readme.txt': '7.8' },
      // The directory counts as an existing entry, and reading it as a file fails.
      warning: () => `Failed to read Corvantis version from readme "${at('first/readme.txt')}".`,
    },
  ])('gives 0.0 for $name', ({ files, warning }) => {
    layout(files);
    // Exactly one warning shows that no second candidate was tried after the first one failed.
    expect(resolve([])).toEqual({ text: '0.0', warnings: [warning()] });
  });

  it('treats a dangling link as the readme that was found', () => {
    layout({ 'second/readme.txt': '2.2' });
    // `layout` has made only the second root, and the link needs its folder to exist. Its target
    // is never created.
    fs.mkdirSync(at('first'));
    fs.symlinkSync(at('first/missing'), at('first/readme.txt'));
    const { text, warnings } = resolve([]);
    expect(text).toBe('0.0');
    // The link itself is found, but reading follows it to nothing. The search does not move on to
    // the 2.2 in the second root.
    expect(warnings).toEqual([
      `Failed to read Corvantis version from readme "${at('first/readme.txt')}".`,
    ]);
  });

  it('resolves once: later readme changes are not seen', () => {
    layout({ 'first/readme.txt': '1.2' });
    const controller = new VersionController({
      argv: [],
      readmeRoots: [at('first')],
      logger: new MemoryLogger(),
    });
    // The rewrite falls between construction and the first `getVersion`, so getting 1.2 shows that
    // the readme is read in the constructor and not on first use.
    fs.writeFileSync(at('first/readme.txt'), '9.9');
    expect(controller.getVersion()).toEqual({ major: 1, minor: 2 });
  });
});

describe('defaultReadmeRoots', () => {
  it('lists install dir, executable dir and parent, resources and three ancestors, then cwd', () => {
    // Eight folders are collected and six remain. The executable's parent repeats the trimmed
    // install dir, and cwd repeats the executable's folder; a repeated folder keeps its first
    // position.
    const roots = defaultReadmeRoots({
      installDir: '  /opt/suite  ',
      executablePath: '/opt/suite/hub/hub',
      resourcesPath: '/Applications/Suite/Hub.app/Contents/Resources',
      cwd: '/opt/suite/hub',
    });
    expect(roots).toEqual([
      '/opt/suite',
      '/opt/suite/hub',
      '/Applications/Suite/Hub.app/Contents/Resources',
      '/Applications/Suite/Hub.app/Contents',
      '/Applications/Suite/Hub.app',
      '/Applications/Suite',
    ]);
  });

  it('skips a blank install dir and an unknown resources dir, and makes roots absolute', () => {
    const roots = defaultReadmeRoots({
      installDir: '   ',
      executablePath: 'bin/hub',
      resourcesPath: undefined,
      cwd: '.',
    });
    // The parent of `bin` is `.`, the same folder as cwd, so three entries become two.
    expect(roots).toEqual([path.resolve('bin'), path.resolve('.')]);
  });
});

describe('VersionService', () => {
  it('answers with a copy of the controller version', async () => {
    const controller = new VersionController({
      argv: ['--cv-version=3.7'],
      readmeRoots: [],
      logger: new MemoryLogger(),
    });
    const service = new VersionService(controller);
    const first = await service.getVersion();
    // Changing the returned object must not reach the controller, so the next call still has to
    // give 3.7.
    first.major = 99;
    expect(await service.getVersion()).toEqual({ major: 3, minor: 7 });
  });
});
