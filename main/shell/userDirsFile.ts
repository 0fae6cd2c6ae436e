import path from 'node:path';

/** What a `user-dirs.dirs` text says of one folder. */
export type UserDirReading =
  | { kind: 'folder'; path: string }
  | { kind: 'not-set' }
  /** Named, but not as a folder the hub may take; the reason is for the log. */
  | { kind: 'unusable'; reason: string };

/** One assignment's value as the shell makes it: its text, and whether it began with $HOME. */
interface AssignedValue {
  text: string;
  underHome: boolean;
}

/** Stands for bytes that were not UTF-8 where the file was read as text. */
const REPLACEMENT = '\uFFFD';

/**
 * One folder of a `user-dirs.dirs` text (`XDG_DOWNLOAD_DIR="$HOME/Downloads"`). The desktop
 * sources the file with the shell, so each line is read as the shell reads one assignment:
 * quotes, backslashes, `$HOME`, and a comment after a blank. The file allows only a path under
 * "$HOME/" or an absolute one; anything else counts as not set, and a later line wins.
 */
export function readUserDir(text: string, variable: string, homeDir: string): UserDirReading {
  let reading: UserDirReading = { kind: 'not-set' };
  for (const line of text.split(/\r?\n/)) {
    const assigned = readAssignment(line, variable);
    if (assigned) reading = folderOf(assigned, homeDir);
  }
  return reading;
}

function folderOf(value: AssignedValue, homeDir: string): UserDirReading {
  if (value.text.includes(REPLACEMENT)) return { kind: 'unusable', reason: 'is not valid UTF-8' };
  if (value.underHome) {
    if (value.text !== '' && !value.text.startsWith('/')) return { kind: 'not-set' };
    const folder = path.posix.join(homeDir, value.text);
    const inside = path.posix.relative(homeDir, folder);
    if (inside === '..' || inside.startsWith('../')) {
      return { kind: 'unusable', reason: 'leads out of the home folder' };
    }
    return { kind: 'folder', path: folder };
  }
  if (value.text.startsWith('/')) return { kind: 'folder', path: path.posix.normalize(value.text) };
  return { kind: 'not-set' };
}

/** The value the line assigns to the variable, or undefined when it assigns none. */
function readAssignment(line: string, variable: string): AssignedValue | undefined {
  const head = /^[ \t]*(?:export[ \t]+)?([A-Za-z_][A-Za-z0-9_]*)=/.exec(line);
  if (head?.[1] !== variable) return undefined;
  const word = readWord(line, head[0].length);
  if (!word) return undefined;
  // After the word: nothing, a comment, or the end of the command. Another word would make
  // the line a command run with the variable, which leaves it unset.
  const rest = line.slice(word.end);
  if (!/^(?:[ \t]*|[ \t]+#.*|[ \t]*;.*)$/.test(rest)) return undefined;
  return word.value;
}

/** Reads one shell word from `start`: quoted and unquoted parts, `$HOME` expanded at its start. */
function readWord(line: string, start: number): { value: AssignedValue; end: number } | undefined {
  let text = '';
  let underHome = false;
  let index = start;
  let quote: '"' | "'" | undefined;
  for (;;) {
    if (index >= line.length) return quote ? undefined : { value: { text, underHome }, end: index };
    const char = line[index] ?? '';
    if (quote === "'") {
      if (char === "'") quote = undefined;
      else text += char;
      index += 1;
      continue;
    }
    if (!quote && (char === ' ' || char === '\t' || char === ';')) {
      return { value: { text, underHome }, end: index };
    }
    if (char === '"' || (char === "'" && !quote)) {
      quote = char === quote ? undefined : char;
      index += 1;
      continue;
    }
    if (char === '\\') {
      const next = line[index + 1];
      if (next === undefined) return undefined;
      // In double quotes a backslash escapes only these; elsewhere it is kept.
      if (quote && !'$`"\\'.includes(next)) text += char;
      text += next;
      index += 2;
      continue;
    }
    if (char === '$') {
      const home = /^\$(?:HOME(?![A-Za-z0-9_])|\{HOME\})/.exec(line.slice(index));
      // Only $HOME is known, and only where the value begins.
      if (!home || text !== '' || underHome) return undefined;
      underHome = true;
      index += home[0].length;
      continue;
    }
    if (char === '`') return undefined;
    text += char;
    index += 1;
  }
}
