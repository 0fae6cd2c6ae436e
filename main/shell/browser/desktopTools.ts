import type { PlatformId } from '../../../common/platform';
import type { Environment } from '../../settings';
import type { FileFilter, SaveDialogOptions, SaveDialogResult } from '../desktopShell';
import type { ToolRun, ToolRunner } from '../../process/toolRunner';

/** The text of the failure when the machine has no file dialog program. */
export const NO_SAVE_DIALOG_MESSAGE =
  'No file dialog is available on this machine: install zenity or kdialog to choose where to save.';

/** Neither zenity nor kdialog is installed. */
export class NoSaveDialogError extends Error {
  override readonly name = 'NoSaveDialogError';
  constructor() {
    super(NO_SAVE_DIALOG_MESSAGE);
  }
}

function zenityArguments(options: SaveDialogOptions): string[] {
  const args = ['--file-selection', '--save', '--confirm-overwrite'];
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  for (const filter of options.filters ?? []) {
    args.push(`--file-filter=${filter.name} | ${patterns(filter)}`);
  }
  return args;
}

function kdialogArguments(options: SaveDialogOptions): string[] {
  const filters = (options.filters ?? []).map((filter) => `${patterns(filter)}|${filter.name}`);
  const args = ['--getsavefilename', options.defaultPath ?? '.'];
  if (filters.length > 0) args.push(filters.join('\n'));
  if (options.title) args.push('--title', options.title);
  return args;
}

function patterns(filter: FileFilter): string {
  return filter.extensions
    .map((extension) => (extension === '*' ? '*' : `*.${extension}`))
    .join(' ');
}

/**
 * The Save dialog of a desktop without a native shell: zenity, else kdialog. Both answer with
 * the path and exit code 0, or exit code 1 when the user cancels.
 */
export async function showDesktopSaveDialog(
  run: ToolRunner,
  options: SaveDialogOptions,
): Promise<SaveDialogResult> {
  const programs: [string, string[]][] = [
    ['zenity', zenityArguments(options)],
    ['kdialog', kdialogArguments(options)],
  ];
  for (const [program, args] of programs) {
    const result = await run(program, args, { captureOutput: true });
    if (result.startError?.code === 'ENOENT') continue;
    return saveDialogAnswer(program, result);
  }
  throw new NoSaveDialogError();
}

/** A run's exit code, -1 when a signal ended it. */
function exitCodeOf(result: ToolRun): number {
  return result.exitCode ?? -1;
}

function saveDialogAnswer(program: string, result: ToolRun): SaveDialogResult {
  if (result.startError)
    throw new Error(`The file dialog (${program}) did not start: ${result.startError.message}`);
  const code = exitCodeOf(result);
  if (code === 1) return { canceled: true };
  const filePath = result.stdout.replace(/\r?\n$/, '');
  if (code !== 0 || !filePath) {
    const detail = result.stderr.trim() || result.signal || `exit code ${code}`;
    throw new Error(`The file dialog (${program}) failed: ${detail}`);
  }
  return { canceled: false, filePath };
}

/**
 * Whether the desktop can show a window: on Linux only with an X or Wayland display; macOS
 * and Windows always have one.
 */
export function hasDesktopDisplay(platform: PlatformId, env: Environment): boolean {
  return platform !== 'linux' || Boolean(env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim());
}

/**
 * Shows an error box with one OK button through zenity, else kdialog, and settles once the
 * user has dismissed it. Gives false when neither could show it (neither is installed, or the
 * one that started failed), so the caller can show it another way.
 */
export async function showDesktopErrorBox(
  run: ToolRunner,
  title: string,
  content: string,
): Promise<boolean> {
  const programs: [string, string[]][] = [
    // Without --no-markup zenity would read the text as markup.
    ['zenity', ['--error', '--no-markup', `--title=${title}`, `--text=${content}`]],
    ['kdialog', ['--title', title, '--error', content]],
  ];
  for (const [program, args] of programs) {
    const result = await run(program, args, { captureOutput: true });
    if (result.startError?.code === 'ENOENT') continue;
    // 0 is OK, 1 the window's close button; anything else never reached the user.
    return !result.startError && (result.exitCode === 0 || result.exitCode === 1);
  }
  return false;
}

/**
 * The program and arguments that open a path or an address with the system's handler.
 * Windows goes through the URL handler DLL rather than cmd's "start", so that characters cmd
 * treats specially in an address cannot start another command.
 */
export function systemOpenCommand(platform: PlatformId, target: string): [string, string[]] {
  switch (platform) {
    case 'darwin':
      return ['open', [target]];
    case 'win32':
      return ['rundll32.exe', ['url.dll,FileProtocolHandler', target]];
    case 'linux':
      return ['xdg-open', [target]];
  }
}

/** Opens a path or an address with the system's handler; gives '' or an error text. */
export async function openWithSystem(
  run: ToolRunner,
  platform: PlatformId,
  target: string,
): Promise<string> {
  // A target that looks like an option would change what the handler does.
  if (target.startsWith('-')) return `Refused to open ${target}`;
  const [program, args] = systemOpenCommand(platform, target);
  const result = await run(program, args, { captureOutput: true });
  if (result.startError) return `Failed to run ${program}: ${result.startError.message}`;
  const code = exitCodeOf(result);
  if (code !== 0)
    return lastLine(result.stderr) || result.signal || `${program} exited with code ${code}`;
  return '';
}

// An opener that fails says why on its last line; the lines above list what it tried
// (xdg-open names every browser it looked for), and the log keeps one line a failure.
function lastLine(text: string): string {
  return (
    text
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter(Boolean)
      .pop() ?? ''
  );
}
