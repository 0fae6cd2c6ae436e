import fs from 'node:fs';
import path from 'node:path';
import { versionOf, type SuiteVersion } from '../../../common/version';
import type { Logger } from '../../logging/logger';
import { nonBlank } from '../../settings';

/** The readme names tried in each search root, in this order. */
export const README_NAMES: readonly string[] = [
  'readme.txt',
  'Readme.txt',
  'README.txt',
  'README',
  'Readme',
  'readme',
  'README.md',
  'Readme.md',
  'readme.md',
];

/** What the default search roots are built from. */
export interface ReadmeRootInputs {
  /** The raw value of `HUB_INSTALL_DIR`. */
  installDir: string | undefined;
  executablePath: string;
  /** The application's resources directory, when the shell knows one. */
  resourcesPath: string | undefined;
  cwd: string;
}

/**
 * The folders searched for the suite's readme, most specific first. They cover the install
 * root both where the hub is a plain executable in a tool folder (the executable's parent's
 * parent) and where it is an application bundle (the resources directory's
 * great-grandparent).
 */
export function defaultReadmeRoots(inputs: ReadmeRootInputs): string[] {
  const roots: string[] = [];
  const installDir = nonBlank(inputs.installDir);
  if (installDir) roots.push(installDir);
  const executableDir = path.dirname(inputs.executablePath);
  roots.push(executableDir, path.dirname(executableDir));
  if (inputs.resourcesPath) {
    let dir = inputs.resourcesPath;
    for (let level = 0; level < 4; level += 1) {
      roots.push(dir);
      dir = path.dirname(dir);
    }
  }
  roots.push(inputs.cwd);
  return uniqueAbsolute(roots);
}

function uniqueAbsolute(roots: readonly string[]): string[] {
  return [...new Set(roots.map((root) => path.resolve(root)))];
}

function existsAsEntry(candidate: string): boolean {
  try {
    // lstat: a dangling link is still an entry that hides later candidates.
    return fs.lstatSync(candidate, { throwIfNoEntry: false }) !== undefined;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // Anything but "not there" (such as a denied parent) counts as present; reading it warns.
    return code !== 'ENOENT' && code !== 'ENOTDIR';
  }
}

/** The first readme candidate that exists, root by root and name by name. */
export function findReadme(roots: readonly string[]): string | undefined {
  for (const root of uniqueAbsolute(roots)) {
    for (const name of README_NAMES) {
      const candidate = path.join(root, name);
      if (existsAsEntry(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The line before the first line feed, without a carriage return that ends it. */
export function firstLine(text: string): string {
  const end = text.indexOf('\n');
  // Only a carriage return that stands before the line feed ends the line.
  if (end < 0) return text;
  const line = text.slice(0, end);
  return line.endsWith('\r') ? line.slice(0, -1) : line;
}

const VERSION_IN_TEXT = /([0-9]+)\.([0-9]+)/;

/** The first digits-dot-digits run in a line, wherever it stands ("Release 12.4.1" gives 12.4). */
export function versionInLine(line: string): SuiteVersion | undefined {
  const match = VERSION_IN_TEXT.exec(line);
  return match ? versionOf(match[1], match[2]) : undefined;
}

/**
 * The version written in the first line of one readme, the first one `findReadme` found: only
 * that one is read, even when it gives no version; every problem is a warning and gives nothing.
 */
export function readVersionFromReadmeFile(
  readme: string,
  logger: Logger,
): SuiteVersion | undefined {
  let content: string;
  try {
    content = fs.readFileSync(readme, 'utf8');
  } catch (error) {
    logger.warn(`Failed to read Corvantis version from readme "${readme}".`, error);
    return undefined;
  }
  const line = firstLine(content);
  if (line === '') {
    logger.warn(`Corvantis readme "${readme}" is empty.`);
    return undefined;
  }
  const version = versionInLine(line);
  if (!version) logger.warn(`Corvantis version not found in readme "${readme}".`);
  return version;
}
