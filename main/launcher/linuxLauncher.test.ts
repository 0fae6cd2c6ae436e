import { chmod, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../logging/logger';
import { LaunchController } from './launchController';
import { LinuxLauncher, TERMINAL_SCRIPT, withLibraryPath } from './linuxLauncher';
import { childProcessRunner } from '../process/processRunner';
import { buildInstallFolder, makeTempDir, writeExecutable } from './testing/standIns';
import { waitForFile } from '../testing/waitForFile';
import type { TempDir } from './testing/standIns';
import { writeHostToolsFolder, writeStandInTerminal } from './testing/standInTerminal';

let temp: TempDir;
/**
 * Just a path at this point. The folder appears when `suiteAt` writes a terminal into it, so with
 * an empty terminal list it may not exist at all.
 */
let binDir: string;
let toolsDir: string;

beforeEach(async () => {
  temp = await makeTempDir();
  binDir = path.join(temp.path, 'bin');
  toolsDir = await writeHostToolsFolder(path.join(temp.path, 'tools'));
});
afterEach(() => temp.remove());

/**
 * Must match the hint the suite's tool table holds for Shadrel, as the launcher passes that text
 * on unchanged.
 */
const SHADREL_HINT = 'To begin using Shadrel, run the command: ./shadrelc --help';

// Only stand-ins and the host's bash are on this PATH: no terminal of the machine can answer.
async function suiteAt(folderName: string, terminals: readonly string[] = ['gnome-terminal']) {
  for (const name of terminals) await writeStandInTerminal(binDir, name);
  const installDir = path.join(temp.path, folderName);
  await buildInstallFolder(installDir, 'linux');
  const record = path.join(temp.path, 'record');
  // Tests change this object after the launcher has been built with it and expect the launch to
  // see the change, so it has to stay the same object that the launcher reads.
  const env: Record<string, string | undefined> = {
    PATH: `${binDir}:${toolsDir}`,
    HOME: temp.path,
    TOOL_RECORD: `${record}.tool`,
    TERMINAL_RECORD: `${record}.terminal`,
  };
  const controller = new LaunchController({
    launcher: new LinuxLauncher({ runner: childProcessRunner, env }),
    executablePath: '/nowhere/hub/hub',
    installDirSetting: installDir,
    development: false,
    logger: new MemoryLogger(),
  });
  return { installDir, env, controller, record };
}

/** The terminal's own name, then its arguments. */
async function terminalCall(record: string): Promise<string[]> {
  await waitForFile(`${record}.terminal.out`);
  // Arguments are separated by NUL, which no argument can contain, so spaces and quotes survive.
  // The record ends in a NUL too: `xterm\0-e\0` splits into `xterm`, `-e` and an empty piece,
  // which the slice drops.
  return (await readFile(`${record}.terminal.args`, 'utf8')).split('\0').slice(0, -1);
}

/**
 * Compares whole names at any depth. A folder whose name merely contains the word, as the hostile
 * folder names below do, is not counted.
 */
async function filesNamed(name: string, dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.name === name).map((entry) => entry.name);
}

describe('LinuxLauncher with real processes', () => {
  // An empty variable must act like an unset one. Joining it anyway would leave a trailing colon,
  // and the dynamic linker reads an empty entry as the current directory.
  it.each<[string, string | undefined, (toolDir: string) => string]>([
    ['unset', undefined, (toolDir) => toolDir],
    ['empty', '', (toolDir) => toolDir],
    ['set', '/usr/lib/tolvane', (toolDir) => `${toolDir}:/usr/lib/tolvane`],
  ])('starts a graphical tool with LD_LIBRARY_PATH %s', async (_name, previous, expected) => {
    const { controller, env, installDir, record } = await suiteAt('suite');
    if (previous !== undefined) env.LD_LIBRARY_PATH = previous;
    const target = path.join(installDir, 'glintry_for_tolvane_gpus', 'bin', 'qglintry');

    const outcome = await controller.handleGuiLaunch('glintry');

    expect(outcome).toEqual({ success: true, message: `Launched ${target}` });
    const [key, cwd, libraryPath] = (await waitForFile(`${record}.tool`)).split('\n');
    expect(key).toBe('glintry');
    // A graphical tool inherits the hub's working directory; only its library path points at its
    // own folder.
    expect(cwd).toBe(process.cwd());
    expect(libraryPath).toBe(expected(path.dirname(target)));
  });

  it('reports a started tool as launched even when it exits with an error at once', async () => {
    const { controller, installDir } = await suiteAt('suite');
    const target = path.join(installDir, 'lumivex', 'Lumivex-gui');
    // Starting is what counts as success. The exit code 3 comes after the start, so it must not
    // turn the outcome into a failure.
    await writeExecutable(target, 'exit 3\n');
    await expect(controller.handleGuiLaunch('lumivex')).resolves.toEqual({
      success: true,
      message: `Launched ${target}`,
    });
  });

  it('reports a tool that cannot be started with the error', async () => {
    const { controller, installDir } = await suiteAt('suite');
    const target = path.join(installDir, 'pulsara', 'Pulsara');
    // Takes away the execute permission but leaves the file in place. The check for a present file
    // still passes, and the failure comes from starting the process, as EACCES.
    await chmod(target, 0o644);
    const outcome = await controller.handleGuiLaunch('pulsara');
    expect(outcome.success).toBe(false);
    expect(outcome.message).toContain('EACCES');
  });

  // The second `bash` fills `$0`, so the folder and the hint land in `$1` and `$2`, where the
  // script expects them.
  const script = (dir: string, hint: string) => ['bash', '-c', TERMINAL_SCRIPT, 'bash', dir, hint];
  it.each<[string, (dir: string, command: string[]) => string[]]>([
    ['gnome-terminal', (dir, command) => [`--working-directory=${dir}`, '--', ...command]],
    ['x-terminal-emulator', (_dir, command) => ['-e', ...command]],
    ['konsole', (dir, command) => ['--workdir', dir, '-e', ...command]],
    ['xfce4-terminal', (dir, command) => [`--working-directory=${dir}`, '-x', ...command]],
    ['xterm', (_dir, command) => ['-e', ...command]],
  ])(
    'opens %s in the tool folder, where it clears, shows the hint and stays open',
    async (terminal, expectedArgs) => {
      const { controller, installDir, record } = await suiteAt('suite', [terminal]);
      const dir = path.join(installDir, 'shadrel');

      const outcome = await controller.handleCliLaunch('shadrel');

      expect(outcome).toEqual({ success: true, message: `Opened terminal in ${dir}` });
      // Compares the whole argument list, so a folder or hint split into several words, or joined
      // with others into one string, would fail.
      expect(await terminalCall(record)).toEqual([
        terminal,
        ...expectedArgs(dir, script(dir, SHADREL_HINT)),
      ]);
      // `x-terminal-emulator` and `xterm` get no folder option, so for them this depends on the
      // launcher starting the program with the tool folder as its working directory.
      expect(await readFile(`${record}.terminal.cwd`, 'utf8')).toBe(dir);
      expect(await readFile(`${record}.terminal.out`, 'utf8')).toBe(
        `[clear]\n${SHADREL_HINT}\n${dir}\n`,
      );
    },
  );

  // Each row drops the terminal chosen in the row before, so the next in the launcher's order must
  // win. The names are written in reverse order to show that the order of creation plays no part.
  // `xterm` alone is covered by the test above.
  it.each<[string[], string]>([
    [
      ['xterm', 'xfce4-terminal', 'konsole', 'x-terminal-emulator', 'gnome-terminal'],
      'gnome-terminal',
    ],
    [['xterm', 'xfce4-terminal', 'konsole', 'x-terminal-emulator'], 'x-terminal-emulator'],
    [['xterm', 'xfce4-terminal', 'konsole'], 'konsole'],
    [['xterm', 'xfce4-terminal'], 'xfce4-terminal'],
  ])('with %j on PATH opens %s', async (terminals, chosen) => {
    const { controller, record } = await suiteAt('suite', terminals);
    await expect(controller.handleCliLaunch('shadrel')).resolves.toMatchObject({ success: true });
    expect((await terminalCall(record))[0]).toBe(chosen);
  });

  it('passes over a terminal file that cannot be run, and PATH entries that are not absolute', async () => {
    const { controller, env, record } = await suiteAt('suite', ['gnome-terminal', 'xterm']);
    await chmod(path.join(binDir, 'gnome-terminal'), 0o644);
    const otherBin = path.join(temp.path, 'other');
    await writeStandInTerminal(otherBin, 'x-terminal-emulator');
    // The leading colon makes an empty entry and the second entry is relative; both must be
    // skipped. `gnome-terminal` is found but cannot be run, `x-terminal-emulator` exists only
    // behind the relative entry, and so the search ends at `xterm`.
    env.PATH = `:${path.relative(process.cwd(), otherBin)}:${env.PATH ?? ''}`;

    await expect(controller.handleCliLaunch('shadrel')).resolves.toMatchObject({ success: true });
    expect((await terminalCall(record))[0]).toBe('xterm');
  });

  it('opens a terminal with an empty line for a tool without a hint', async () => {
    const { controller, installDir, record } = await suiteAt('suite');
    const dir = path.join(installDir, 'lumivex');
    await expect(controller.handleCliLaunch('lumivex')).resolves.toEqual({
      success: true,
      message: `Opened terminal in ${dir}`,
    });
    // A missing hint reaches the script as an empty `$2`, for which `printf` still ends its line.
    // That gives the blank line between the clear mark and the folder.
    expect(await waitForFile(`${record}.terminal.out`)).toBe(`[clear]\n\n${dir}\n`);
  });

  // Each name would create a file called `pwned` if some step read it as shell code: by closing a
  // quote, by command substitution in either form, or by an unquoted `&`.
  const hostileNames = [
    `inst'; touch pwned #`,
    `inst$(touch pwned)`,
    'inst`touch pwned`',
    `inst"; touch pwned; echo "`,
    `inst & touch pwned %PATH%`,
  ];
  // Five names with two terminals make ten cases. The two differ in how the folder travels: inside
  // an option for `gnome-terminal`, as the working directory for `xterm`. Both also pass it to the
  // script.
  it.each(
    hostileNames.flatMap((name) => [
      ['gnome-terminal', name],
      ['xterm', name],
    ]),
  )('%s in a folder named %s runs nothing else', async (terminal, folderName) => {
    const { controller, installDir, record } = await suiteAt(folderName, [terminal]);
    const dir = path.join(installDir, 'pulsara');

    const outcome = await controller.handleCliLaunch('pulsara_cli');

    expect(outcome).toEqual({ success: true, message: `Opened terminal in ${dir}` });
    const shown = await waitForFile(`${record}.terminal.out`);
    expect(shown).toBe(
      `[clear]\nTo begin using Pulsara, run the command: ./Pulsara-cli --help\n${dir}\n`,
    );
    // Searched after the output has appeared, so the script has already handled the name. The file
    // could land in the suite's folders or, if run before the change of folder, in the test's own
    // working directory, so both are searched.
    expect(await filesNamed('pwned', temp.path)).toEqual([]);
    expect(await filesNamed('pwned', process.cwd())).toEqual([]);
  });

  it('without any terminal on PATH, fails with a message that names what to install', async () => {
    // The tools folder with bash stays on PATH, so the failure comes from the missing terminal and
    // not from an empty search path.
    const { controller } = await suiteAt('suite', []);
    const outcome = await controller.handleCliLaunch('shadrel');
    expect(outcome).toEqual({
      success: false,
      message:
        'No terminal program was found to open this tool in. Install gnome-terminal, konsole, xfce4-terminal or xterm, then launch it again.',
    });
  });
});

describe('withLibraryPath', () => {
  it('leaves the rest of the environment as it is', () => {
    const env = { PATH: '/bin', LD_LIBRARY_PATH: '/a' };
    expect(withLibraryPath(env, '/tool')).toEqual({ PATH: '/bin', LD_LIBRARY_PATH: '/tool:/a' });
    // The launcher passes its own environment to this helper for every graphical launch. Changing
    // it in place would put one more folder in front each time and carry one tool's libraries over
    // to the next.
    expect(env.LD_LIBRARY_PATH).toBe('/a');
  });
});
