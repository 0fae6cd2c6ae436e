import path from 'node:path';
import { writeExecutable } from './standIns';

/**
 * A stand-in gnome-terminal and clear in `binDir`. The terminal records its arguments
 * (NUL-separated) to "$TERMINAL_RECORD.args", opens in its --working-directory, runs the
 * command after "--" with "pwd" as the user's first input, and leaves what the window
 * showed in "$TERMINAL_RECORD.out".
 */
export async function writeStandInTerminal(binDir: string): Promise<void> {
  await writeExecutable(
    path.join(binDir, 'gnome-terminal'),
    [
      '#!/bin/bash',
      // Without a record path it would write into whatever folder it was started in.
      '[ -n "$TERMINAL_RECORD" ] || { echo "TERMINAL_RECORD is not set" >&2; exit 2; }',
      `printf '%s\\0' "$@" > "$TERMINAL_RECORD.args"`,
      'directory=',
      'while [ $# -gt 0 ]; do',
      '  case "$1" in',
      '    --working-directory=*) directory="${1#--working-directory=}"; shift ;;',
      '    --) shift; break ;;',
      '    *) shift ;;',
      '  esac',
      'done',
      'cd "$directory" || exit 1',
      `printf 'pwd\\n' | "$@" > "$TERMINAL_RECORD.out.tmp" 2>&1`,
      'mv "$TERMINAL_RECORD.out.tmp" "$TERMINAL_RECORD.out"',
      '',
    ].join('\n'),
  );
  await writeExecutable(path.join(binDir, 'clear'), `printf '[clear]\\n'\n`);
}
