import { execFileSync } from 'node:child_process';
import { chmod, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import type { Environment } from '../../settings';
import { childProcessToolRunner, type ToolRunner } from '../../process/toolRunner';

/*
 * Stand-ins for the system tools the installers run: small executables first on a test PATH
 * that record their arguments and act the tool out. Every call appends one record to the log
 * named by STANDIN_LOG (fields end with \x1f, the record with \x1e and a line feed), so both
 * the shell and the Node stand-ins can write it. What a stand-in does is set through STANDIN_*
 * variables of the runner's environment.
 */

/** One call of a stand-in: its name and arguments as it received them. */
export interface ToolCall {
  tool: string;
  args: string[];
}

/** A folder of stand-in tools and the environment that puts them first on PATH. */
export interface StandInToolbox {
  binDir: string;
  env: Environment;
  /** The recorded calls, in order. */
  calls(): Promise<ToolCall[]>;
  /** The calls of one tool. */
  callsOf(tool: string): Promise<string[][]>;
  /**
   * The real child-process runner over this environment (plus `extra`), reading back the
   * Windows exit code that cmd.exe and powershell.exe stand-ins leave beside the log.
   */
  runner(extra?: Environment): ToolRunner;
}

function realTool(name: string): string {
  return execFileSync('which', [name], { encoding: 'utf8' }).trim();
}

const RECORD_SH = `printf '%s\\037' "$(basename "$0")" "$@" >> "$STANDIN_LOG"; printf '\\036\\n' >> "$STANDIN_LOG"`;

const RECORD_JS = `
const fs = require('node:fs');
const { spawnSync } = require('node:child_process');
const path = require('node:path');
function record(fields) {
  fs.appendFileSync(process.env.STANDIN_LOG, fields.map((f) => f + '\\x1f').join('') + '\\x1e\\n');
}
record([path.basename(process.argv[1]), ...process.argv.slice(2)]);
// A POSIX status stops at 255; the Windows code of a run travels in STANDIN_EXIT_FILE.
function windowsCode(run) {
  try { return Number(fs.readFileSync(process.env.STANDIN_EXIT_FILE, 'utf8')); } catch { return run.status ?? 1; }
}
function exitWindows(code) {
  fs.writeFileSync(process.env.STANDIN_EXIT_FILE, String(code));
  process.exit(code % 256);
}
function runProgram(program, args, env) {
  fs.rmSync(process.env.STANDIN_EXIT_FILE, { force: true });
  return spawnSync(program, args, { stdio: 'inherit', env: env ?? process.env });
}
`;

function shellTools(cp: string, find: string, which: string): Record<string, string> {
  return {
    hdiutil: `#!/bin/sh
${RECORD_SH}
case "$1" in
  attach)
    if [ -n "$STANDIN_HDIUTIL_ATTACH_EXIT" ]; then
      echo "hdiutil: attach failed - no mountable file systems" >&2; exit "$STANDIN_HDIUTIL_ATTACH_EXIT"
    fi
    [ "$3" = "-nobrowse" ] && [ "$4" = "-mountpoint" ] || { echo "hdiutil: bad arguments" >&2; exit 2; }
    ${cp} -R "$STANDIN_HDIUTIL_FIXTURE"/. "$5"/ ;;
  detach)
    if [ -n "$STANDIN_HDIUTIL_DETACH_EXIT" ]; then
      echo "hdiutil: detach failed - Resource busy" >&2; exit "$STANDIN_HDIUTIL_DETACH_EXIT"
    fi
    ${find} "$2" -mindepth 1 -delete ;;
  *) exit 2 ;;
esac
`,
    which: `#!/bin/sh
${RECORD_SH}
if [ "$1" = ditto ]; then
  [ "$STANDIN_NO_DITTO" = 1 ] && exit 1
  echo "$(dirname "$0")/ditto"; exit 0
fi
exec ${which} "$@"
`,
    ditto: `#!/bin/sh
${RECORD_SH}
[ -n "$STANDIN_DITTO_EXIT" ] && exit "$STANDIN_DITTO_EXIT"
[ "$1" = "-v" ] || exit 2
${cp} -R "$2" "$3" || exit 1
[ -n "$STANDIN_DITTO_OMIT" ] && rm -rf "$3/$STANDIN_DITTO_OMIT"
exit 0
`,
    cp: `#!/bin/sh
${RECORD_SH}
[ -n "$STANDIN_CP_EXIT" ] && exit "$STANDIN_CP_EXIT"
exec ${cp} "$@"
`,
    'calc.exe': `#!/bin/sh
${RECORD_SH}
exit 0
`,
  };
}

// Reads one PowerShell single-quoted literal: any of its quote characters opens and closes
// it, and two in a row stand for one.
const POWERSHELL_TOOL = `
${RECORD_JS}
const QUOTES = "'\\u2018\\u2019\\u201a\\u201b";
function readQuoted(text) {
  if (!QUOTES.includes(text[0])) return null;
  let value = '';
  for (let i = 1; i < text.length; i += 1) {
    if (QUOTES.includes(text[i])) {
      if (QUOTES.includes(text[i + 1])) { value += text[i + 1]; i += 1; continue; }
      return { value, rest: text.slice(i + 1) };
    }
    value += text[i];
  }
  return null;
}
const args = process.argv.slice(2);
if (args[0] !== '-NoProfile' || args[1] !== '-Command') process.exit(2);
const script = args.slice(2).join(' ');
const forms = {
  probe: ['try { $fs = [System.IO.File]::Open(', ', [System.IO.FileMode]::Open, [System.IO.FileAccess]::Read, [System.IO.FileShare]::None); $fs.Close(); exit 0 } catch { exit 1 }'],
  elevated: ['$p = Start-Process -FilePath ', ' -Verb RunAs -PassThru; $p.WaitForExit(); exit $p.ExitCode'],
};
for (const [form, [head, tail]] of Object.entries(forms)) {
  if (!script.startsWith(head)) continue;
  const quoted = readQuoted(script.slice(head.length));
  if (!quoted || quoted.rest !== tail) {
    record(['powershell.exe:injected', script]);
    process.exit(99);
  }
  record(['powershell.exe:' + form, quoted.value]);
  if (form === 'probe') {
    process.exit(fs.existsSync(quoted.value) && !fs.existsSync(quoted.value + '.locked') ? 0 : 1);
  }
  const run = runProgram(quoted.value, [], { ...process.env, STANDIN_ELEVATED: '1' });
  if (process.env.STANDIN_ELEVATED_STDOUT) process.stdout.write(process.env.STANDIN_ELEVATED_STDOUT);
  if (process.env.STANDIN_ELEVATED_STDERR) process.stderr.write(process.env.STANDIN_ELEVATED_STDERR);
  exitWindows(run.error ? 1 : windowsCode(run));
}
record(['powershell.exe:unknown', script]);
process.exit(98);
`;

// Acts out how cmd reads "/c <line>": the arguments arrive as one command line (as they do
// on Windows when they are passed verbatim), /s or the classic rule strips the outer
// quotes, %VAR% is expanded before anything else, and & && || | outside quotes end a command.
const CMD_TOOL = `
${RECORD_JS}
const args = process.argv.slice(2);
const switches = new Set();
let i = 0;
while (i < args.length && args[i].startsWith('/')) {
  const value = args[i].toLowerCase();
  i += 1;
  if (value === '/c') break;
  switches.add(value);
}
let line = args.slice(i).join(' ');
function keepsQuotes(text) {
  const quotes = [...text].filter((c) => c === '"').length;
  const inner = text.slice(1, text.lastIndexOf('"'));
  return quotes === 2 && !/[&<>()@^|]/.test(inner) && /\\s/.test(inner) && fs.existsSync(inner);
}
if (line.startsWith('"') && (switches.has('/s') || !keepsQuotes(line))) {
  const last = line.lastIndexOf('"');
  line = line.slice(1, last) + line.slice(last + 1);
}
line = line.replace(/%([^%]+)%/g, (whole, name) => process.env[name] ?? whole);
if (switches.has('/v:on')) line = line.replace(/!([^!]+)!/g, (whole, name) => process.env[name] ?? whole);
const commands = [];
let words = [];
let word = null;
let quoted = false;
let joiner = '&';
const endWord = () => { if (word !== null) words.push(word); word = null; };
const endCommand = (next) => { endWord(); commands.push({ words, joiner }); words = []; joiner = next; };
for (let k = 0; k < line.length; k += 1) {
  const c = line[k];
  if (c === '"') { quoted = !quoted; word = word ?? ''; continue; }
  if (!quoted && c === '^' && k + 1 < line.length) { word = (word ?? '') + line[k + 1]; k += 1; continue; }
  if (!quoted && (c === '&' || c === '|')) {
    const doubled = line[k + 1] === c;
    if (doubled) k += 1;
    endCommand(doubled ? c + c : c);
    continue;
  }
  if (!quoted && /\\s/.test(c)) { endWord(); continue; }
  word = (word ?? '') + c;
}
endCommand('&');
let status = 0;
for (const command of commands) {
  if (command.words.length === 0) continue;
  if (command.joiner === '&&' && status !== 0) continue;
  if (command.joiner === '||' && status === 0) continue;
  const [program, ...rest] = command.words;
  const run = runProgram(program, rest);
  if (run.error) {
    process.stderr.write("'" + program + "' is not recognized as an internal or external command\\n");
    status = 9009;
  } else {
    status = windowsCode(run);
  }
}
exitWindows(status);
`;

/** The downloaded installer: exits with STANDIN_SETUP_EXIT, or the _ELEVATED_ one when elevated. */
export const INSTALLER_STAND_IN = `#!/bin/sh
printf '%s\\037' installer "elevated=$STANDIN_ELEVATED" "$@" >> "$STANDIN_LOG"; printf '\\036\\n' >> "$STANDIN_LOG"
[ -n "$STANDIN_SETUP_OUTPUT" ] && echo "$STANDIN_SETUP_OUTPUT"
code="\${STANDIN_SETUP_EXIT:-0}"
[ "$STANDIN_ELEVATED" = 1 ] && code="\${STANDIN_SETUP_ELEVATED_EXIT:-0}"
echo "$code" > "$STANDIN_EXIT_FILE"
exit $((code % 256))
`;

/** Writes the stand-in installer program at a path (any name, such as setup&calc.exe). */
export async function writeInstallerStandIn(path: string): Promise<void> {
  await writeFile(path, INSTALLER_STAND_IN, { mode: 0o755 });
}

/** Writes every stand-in tool into `root`/bin and gives the environment that uses them. */
export async function createStandInToolbox(root: string): Promise<StandInToolbox> {
  const binDir = join(root, 'bin');
  const logPath = join(root, 'tool-calls.log');
  const exitFile = join(root, 'windows-exit-code');
  await mkdir(binDir, { recursive: true });
  await writeFile(logPath, '');
  const tools: Record<string, string> = {
    ...shellTools(realTool('cp'), realTool('find'), realTool('which')),
    'cmd.exe': `#!${process.execPath}\n${CMD_TOOL}`,
    'powershell.exe': `#!${process.execPath}\n${POWERSHELL_TOOL}`,
  };
  for (const [name, text] of Object.entries(tools)) {
    await writeFile(join(binDir, name), text);
    await chmod(join(binDir, name), 0o755);
  }
  const calls = async (): Promise<ToolCall[]> => {
    const text = await readFile(logPath, 'utf8');
    return text
      .split('\x1e\n')
      .filter((record) => record.length > 0)
      .map((record) => {
        const [tool = '', ...args] = record.split('\x1f').slice(0, -1);
        return { tool, args };
      });
  };
  const env: Environment = {
    ...process.env,
    PATH: `${binDir}${delimiter}${process.env.PATH ?? ''}`,
    STANDIN_LOG: logPath,
    STANDIN_EXIT_FILE: exitFile,
  };
  return {
    binDir,
    env,
    calls,
    callsOf: async (tool) =>
      (await calls()).filter((call) => call.tool === tool).map((call) => call.args),
    runner: (extra = {}) => {
      const run = childProcessToolRunner({ ...env, ...extra });
      return async (command, args, options) => {
        await rm(exitFile, { force: true });
        const result = await run(command, args, options);
        const windowsCode = await readFile(exitFile, 'utf8').catch(() => undefined);
        return windowsCode === undefined ? result : { ...result, exitCode: Number(windowsCode) };
      };
    },
  };
}
