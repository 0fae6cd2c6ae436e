import { accessSync, constants } from 'node:fs';
import { mkdir, symlink } from 'node:fs/promises';
import path from 'node:path';
import { writeExecutable } from './standIns';

/**
 * A stand-in terminal program called `name` (and a stand-in clear) in `binDir`. It records its
 * own name and its arguments (NUL-separated) to "$TERMINAL_RECORD.args", opens in the folder
 * of --working-directory=DIR or --workdir DIR when given (else where it was started) and
 * records that folder to "$TERMINAL_RECORD.cwd", runs
 * the command after "--", "-e" or "-x" with "pwd" as the user's first input, and leaves what
 * the window showed in "$TERMINAL_RECORD.out".
 */
export async function writeStandInTerminal(binDir: string, name = 'gnome-terminal'): Promise<void> {
  await writeExecutable(
    path.join(binDir, name),
    [
      '#!/bin/bash',
      // Without a record path it would write into whatever folder it was started in.
      '[ -n "$TERMINAL_RECORD" ] || { echo "TERMINAL_RECORD is not set" >&2; exit 2; }',
      `printf '%s\\0' "\${0##*/}" "$@" > "$TERMINAL_RECORD.args"`,
      'directory=',
      'while [ $# -gt 0 ]; do',
      '  case "$1" in',
      '    --working-directory=*) directory="${1#--working-directory=}"; shift ;;',
      '    --workdir) directory="$2"; shift 2 ;;',
      '    --|-e|-x) shift; break ;;',
      '    *) shift ;;',
      '  esac',
      'done',
      'if [ -n "$directory" ]; then cd "$directory" || exit 1; fi',
      `printf '%s' "$PWD" > "$TERMINAL_RECORD.cwd"`,
      `printf 'pwd\\n' | "$@" > "$TERMINAL_RECORD.out.tmp" 2>&1`,
      '/bin/mv "$TERMINAL_RECORD.out.tmp" "$TERMINAL_RECORD.out"',
      '',
    ].join('\n'),
  );
  await writeExecutable(path.join(binDir, 'clear'), `printf '[clear]\\n'\n`);
}

function onHostPath(name: string): string {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(folder, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  throw new Error(`${name} is not on this machine's PATH`);
}

/**
 * A folder with links to the host's own `names` (bash for the terminal's script, mv for the
 * stand-in tools), for a test PATH that must hold none of the host's terminal programs.
 */
export async function writeHostToolsFolder(
  dir: string,
  names: readonly string[] = ['bash', 'mv'],
): Promise<string> {
  await mkdir(dir, { recursive: true });
  for (const name of names) await symlink(onHostPath(name), path.join(dir, name));
  return dir;
}
