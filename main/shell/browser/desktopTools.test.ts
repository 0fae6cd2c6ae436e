import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { childProcessToolRunner, type ToolRunner } from '../../process/toolRunner';
import {
  NO_SAVE_DIALOG_MESSAGE,
  openWithSystem,
  showDesktopErrorBox,
  showDesktopSaveDialog,
  systemOpenCommand,
} from './desktopTools';
import { writeProgram } from './testing/hostFixtures';
import { makeTempDir, type TempDir } from '../../testing/tempDir';

let folder: TempDir;
let bin: string;
let record: string;
// Only the stand-ins are on PATH, so the machine's own dialogs never appear.
let run: ToolRunner;

beforeEach(async () => {
  folder = await makeTempDir('tolvane-tools-');
  bin = path.join(folder.path, 'bin');
  record = path.join(folder.path, 'args');
  run = childProcessToolRunner({ PATH: bin });
});
afterEach(() => folder.remove());

/**
 * The recording loop comes before the case's own lines, so an early exit cannot skip it. Each
 * argument ends with a newline, so splitting the record leaves a last empty string, and an
 * argument holding a newline would look like two.
 */
function standIn(name: string, lines: string[]): Promise<string> {
  return writeProgram(path.join(bin, name), [
    `for argument in "$@"; do printf '%s\\n' "$argument"; done > '${record}'`,
    ...lines,
  ]);
}

const options = {
  title: 'Save the installer',
  defaultPath: '/home/ada/Downloads/suite-2.0.dmg',
  filters: [{ name: 'Disk images', extensions: ['dmg'] }],
};

describe('showDesktopErrorBox', () => {
  // Exit code 255 is neither 0 nor 1, so that box counts as not shown; its undefined arguments
  // skip the record check.
  it.each([
    [
      'zenity, its text never read as markup',
      'zenity',
      'exit 0',
      true,
      ['--error', '--no-markup', '--title=Path Too Long', '--text=<b>too</b> long'],
    ],
    [
      'kdialog without zenity',
      'kdialog',
      'exit 0',
      true,
      ['--title', 'Path Too Long', '--error', '<b>too</b> long'],
    ],
    ['a zenity that cannot open its window', 'zenity', 'exit 255', false, undefined],
  ])('shows the box with %s', async (_case, program, ending, shown, args) => {
    await standIn(program, [ending]);
    expect(await showDesktopErrorBox(run, 'Path Too Long', '<b>too</b> long')).toBe(shown);
    if (args) expect((await readFile(record, 'utf8')).split('\n')).toEqual([...args, '']);
  });

  it('gives false when neither program is installed', async () => {
    expect(await showDesktopErrorBox(run, 'Path Too Long', 'text')).toBe(false);
  });
});

describe('showDesktopSaveDialog', () => {
  it('takes the path zenity prints', async () => {
    // One trailing line ending is stripped from the output, while the space inside the name stays.
    await standIn('zenity', ["printf '%s\\n' '/home/ada/chosen file.dmg'"]);
    expect(await showDesktopSaveDialog(run, options)).toEqual({
      canceled: false,
      filePath: '/home/ada/chosen file.dmg',
    });
    expect((await readFile(record, 'utf8')).split('\n')).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=Save the installer',
      '--filename=/home/ada/Downloads/suite-2.0.dmg',
      '--file-filter=Disk images | *.dmg',
      '',
    ]);
  });

  it('falls back to kdialog when zenity is not installed', async () => {
    await standIn('kdialog', ['echo /tmp/x.dmg']);
    expect(await showDesktopSaveDialog(run, options)).toEqual({
      canceled: false,
      filePath: '/tmp/x.dmg',
    });
    // The title pair follows these three entries and is left out here. Unlike zenity, kdialog
    // takes the patterns before the filter's name.
    expect((await readFile(record, 'utf8')).split('\n').slice(0, 3)).toEqual([
      '--getsavefilename',
      '/home/ada/Downloads/suite-2.0.dmg',
      '*.dmg|Disk images',
    ]);
  });

  it('reports that the user canceled', async () => {
    // Code 1 is read as a cancel before the empty output is looked at; code 0 with no path would
    // throw.
    await standIn('zenity', ['exit 1']);
    expect(await showDesktopSaveDialog(run, options)).toEqual({ canceled: true });
  });

  it.each([
    [
      'the dialog cannot open a display',
      ["echo 'cannot open display' >&2", 'exit 255'],
      'The file dialog (zenity) failed: cannot open display',
    ],
    ['no dialog program is installed', undefined, NO_SAVE_DIALOG_MESSAGE],
  ])('fails with a clear message when %s', async (_case, lines, message) => {
    if (lines) await standIn('zenity', lines);
    await expect(showDesktopSaveDialog(run, options)).rejects.toThrow(message);
  });
});

describe('openWithSystem', () => {
  it('hands the address to xdg-open as one argument', async () => {
    await standIn('xdg-open', ['exit 0']);
    // If the space split the address, the record would hold two lines.
    expect(await openWithSystem(run, 'linux', 'https://docs.example/a b?x=1&y=2')).toBe('');
    expect(await readFile(record, 'utf8')).toBe('https://docs.example/a b?x=1&y=2\n');
  });

  it.each([
    ['a failing handler', ['echo "no handler" >&2', 'exit 3'], 'https://x.example', 'no handler'],
    [
      'a handler that lists what it tried before its reason',
      ['echo "xdg-open: 882: lynx: not found" >&2', 'echo "no method available" >&2', 'exit 3'],
      'https://x.example',
      'no method available',
    ],
    ['a missing handler', undefined, 'https://x.example', 'Failed to run xdg-open:'],
    ['a target that looks like an option', ['exit 0'], '--help', 'Refused to open --help'],
  ])('gives an error text for %s', async (_case, lines, target, text) => {
    if (lines) await standIn('xdg-open', lines);
    const failure = await openWithSystem(run, 'linux', target);
    expect(failure).toContain(text);
    // Only the last stderr line may come through, so the lynx line must be gone.
    expect(failure).not.toMatch(/\n|not found/);
  });

  it.each([
    ['darwin', ['open', ['https://x.example/?a&b']]],
    ['win32', ['rundll32.exe', ['url.dll,FileProtocolHandler', 'https://x.example/?a&b']]],
    ['linux', ['xdg-open', ['https://x.example/?a&b']]],
  ] as const)(
    'uses the system handler of %s without a command interpreter',
    (platform, command) => {
      expect(systemOpenCommand(platform, 'https://x.example/?a&b')).toEqual(command);
    },
  );
});
