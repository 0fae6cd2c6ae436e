/*
 * Exercises the Windows launcher on real temporary folders, mostly through a LaunchController that
 * is given the install folder as its setting. Scripted runners record each requested process and
 * play back chosen reports, so the tests compare both the outcome and the exact command, working
 * directory and environment. The folder check and the refusal of a UNC folder are tested without a
 * controller. The last test swaps in the child process runner, so that an actual shell parses the
 * command line.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../logging/logger';
import { LaunchController } from './launchController';
import { childProcessRunner } from '../process/processRunner';
import type { ScriptedReport, TempDir } from './testing/standIns';
import {
  buildInstallFolder,
  makeTempDir,
  scriptedRunners,
  writeExecutable,
} from './testing/standIns';
import { waitForFile } from '../testing/waitForFile';
import { isCmdSafeFolder, WindowsLauncher } from './windowsLauncher';

let temp: TempDir;
beforeEach(async () => {
  temp = await makeTempDir();
});
afterEach(() => temp.remove());

// Real temporary files stand in for the Windows suite, so target paths use "/" here.
async function windowsSuite(folderName = 'suite', script?: ScriptedReport[]) {
  const installDir = path.join(temp.path, folderName);
  await buildInstallFolder(installDir, 'win32');
  const { runner, runs } = scriptedRunners(script);
  const env = { SystemRoot: 'C:\\Windows' };
  // Without this override the launcher would join with path.win32, and its backslashes would not
  // lead to the files just written on a host that uses "/".
  const launcher = new WindowsLauncher({ runner, env, paths: path.posix });
  return {
    installDir,
    controller: controllerOf(launcher, installDir),
    runs,
    env,
  };
}

function controllerOf(launcher: WindowsLauncher, installDir: string): LaunchController {
  return new LaunchController({
    launcher,
    executablePath: '/nowhere/hub/Hub.exe',
    installDirSetting: installDir,
    development: false,
    logger: new MemoryLogger(),
  });
}

describe('WindowsLauncher', () => {
  it('starts a graphical tool directly in its own folder with the hub environment', async () => {
    const { controller, installDir, runs, env } = await windowsSuite();
    const target = path.join(installDir, 'pulsara', 'Pulsara-gui.exe');
    await expect(controller.handleGuiLaunch('pulsara')).resolves.toEqual({
      success: true,
      message: `Launched ${target}`,
    });
    // The working directory is the executable's own folder, and detached is added by startProgram,
    // so the tool does not depend on the hub staying open.
    expect(runs).toEqual([
      {
        runner: 'executable',
        file: target,
        args: [],
        options: { cwd: path.dirname(target), env, detached: true },
      },
    ]);
  });

  it('reports a tool that failed to start', async () => {
    const { controller } = await windowsSuite('suite', [
      { kind: 'startFailed', message: 'spawn UNKNOWN' },
    ]);
    await expect(controller.handleGuiLaunch('lumivex')).resolves.toEqual({
      success: false,
      message: 'spawn UNKNOWN',
    });
  });

  // The last row covers a tool without a hint: an empty message turns into "echo.", which prints a
  // blank line.
  it.each([
    ['shadrel', 'shadrel', 'echo To begin using Shadrel, run the command: shadrelc.exe --help'],
    [
      'pulsara_cli',
      'pulsara',
      'echo To begin using Pulsara, run the command: Pulsara-cli.exe --help',
    ],
    ['lumivex', 'lumivex', 'echo.'],
  ] as const)(
    'opens cmd for %s in its folder, which stays out of the command line',
    async (key, dirName, echo) => {
      // The quote, semicolon, "#", "&" and "%" are legal in a Windows folder name, so
      // isCmdSafeFolder lets them through and the launch goes ahead. They may then show up only in
      // cwd, never in the command.
      const { controller, installDir, runs } = await windowsSuite(`inst'; touch pwned # & %PATH%`);
      const dir = path.join(installDir, dirName);
      await expect(controller.handleCliLaunch(key)).resolves.toEqual({
        success: true,
        message: `Opened cmd in ${dir}`,
      });
      expect(runs).toEqual([
        {
          runner: 'shell',
          command: `start cmd.exe /K "cls && ${echo}"`,
          options: { cwd: dir, env: expect.any(Object) },
        },
      ]);
    },
  );

  // Here the completion is the first report, so it settles the launch. Terminals are opened with
  // preferErrorOutput, which is why the stderr text wins over "Command failed".
  it('carries the error output of a command that failed before it started', async () => {
    const { controller } = await windowsSuite('suite', [
      {
        kind: 'finished',
        errorMessage: 'Command failed',
        stderr: 'The system cannot find the path specified.',
      },
    ]);
    await expect(controller.handleCliLaunch('shadrel')).resolves.toEqual({
      success: false,
      message: 'The system cannot find the path specified.',
    });
  });

  // A colon is accepted only within the first two characters: "C:\Suite:stream\shadrel" leaves
  // "\Suite:stream\shadrel" after slice(2), which still holds one, so it is refused. The "\\?\"
  // form already fails on its two leading backslashes, and "Suite\shadrel" fails because it is not
  // absolute.
  it.each([
    ['\\\\server\\share\\suite\\shadrel', false],
    ['//server/share/suite', false],
    ['\\\\?\\C:\\Suite\\shadrel', false],
    ['C:\\Suite\\shadrel', true],
    ["C:\\Tools & Co\\it's 100%\\$(x)\\shadrel", true],
    ['Suite\\shadrel', false],
    ['C:\\Suite\\sha"drel', false],
    ['C:\\Suite\\sha\ndrel', false],
    ['C:\\Suite:stream\\shadrel', false],
  ])('can carry %j as the working directory of cmd: %s', (dir, safe) => {
    expect(isCmdSafeFolder(dir)).toBe(safe);
  });

  it('refuses a UNC folder with a clear outcome before starting anything', async () => {
    const { runner, runs } = scriptedRunners();
    // No path rules are passed, so this launcher uses path.win32; launchCLI is called directly and
    // needs no target on disk.
    const launcher = new WindowsLauncher({ runner, env: {} });
    const dir = '\\\\server\\share\\suite\\shadrel';
    await expect(launcher.launchCLI(dir, 'hint')).resolves.toEqual({
      success: false,
      message: `Cannot open cmd in ${dir}: cmd.exe cannot use this folder as its working directory`,
    });
    // The default script would answer any run with a start and so a success; the empty list shows
    // that the runner was not reached.
    expect(runs).toEqual([]);
  });

  it('runs the command line through the real interpreter without reading the folder name', async () => {
    // A stand-in "start" records what the interpreter hands it and where it runs.
    const binDir = path.join(temp.path, 'bin');
    const record = path.join(temp.path, 'start.record');
    // printf repeats its format for each argument, giving one line apiece. Writing to a temporary
    // name and renaming it means the record appears only once it is complete.
    await writeExecutable(
      path.join(binDir, 'start'),
      `printf '%s\\n' "$(pwd)" "$@" > "${record}.tmp"; mv "${record}.tmp" "${record}"\n`,
    );
    const installDir = path.join(temp.path, `inst'; touch pwned #`);
    await buildInstallFolder(installDir, 'win32', ['shadrel']);
    const env = { ...process.env, PATH: `${binDir}:${process.env.PATH ?? ''}` };
    const launcher = new WindowsLauncher({
      runner: childProcessRunner,
      env,
      paths: path.posix,
    });
    const controller = controllerOf(launcher, installDir);
    const dir = path.join(installDir, 'shadrel');

    await expect(controller.handleCliLaunch('shadrel')).resolves.toEqual({
      success: true,
      message: `Opened cmd in ${dir}`,
    });
    // The launch settles on the first report, possibly before the script has written anything,
    // hence the wait. The quoted part arrives as one argument, so "&&" was not acted on by the
    // outer shell, and the last empty entry comes from the final newline.
    expect((await waitForFile(record)).split('\n')).toEqual([
      dir,
      'cmd.exe',
      '/K',
      'cls && echo To begin using Shadrel, run the command: shadrelc.exe --help',
      '',
    ]);
    // Had a shell parsed the folder name, its "touch pwned" would have left a file in the working
    // directory, so both candidates are checked.
    await expect(readFile(path.join(dir, 'pwned'))).rejects.toThrow();
    await expect(readFile(path.join(process.cwd(), 'pwned'))).rejects.toThrow();
  });
});
