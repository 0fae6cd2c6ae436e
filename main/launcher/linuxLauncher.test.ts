import { chmod, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../logging/logger';
import { LaunchController } from './launchController';
import { LinuxLauncher, TERMINAL_SCRIPT, withLibraryPath } from './linuxLauncher';
import { childProcessRunner } from '../process/processRunner';
import { buildInstallFolder, makeTempDir, waitForFile, writeExecutable } from './testing/standIns';
import type { TempDir } from './testing/standIns';
import { writeStandInTerminal } from './testing/standInTerminal';

let temp: TempDir;
let binDir: string;

beforeEach(async () => {
  temp = await makeTempDir();
  binDir = path.join(temp.path, 'bin');
  await writeStandInTerminal(binDir);
});
afterEach(() => temp.remove());

async function suiteAt(folderName: string) {
  const installDir = path.join(temp.path, folderName);
  await buildInstallFolder(installDir, 'linux');
  const record = path.join(temp.path, 'record');
  const env: Record<string, string | undefined> = {
    ...process.env,
    PATH: `${binDir}:${process.env.PATH ?? ''}`,
    TOOL_RECORD: `${record}.tool`,
    TERMINAL_RECORD: `${record}.terminal`,
  };
  delete env.LD_LIBRARY_PATH;
  const controller = new LaunchController({
    launcher: new LinuxLauncher({ runner: childProcessRunner, env }),
    executablePath: '/nowhere/hub/hub',
    installDirSetting: installDir,
    development: false,
    logger: new MemoryLogger(),
  });
  return { installDir, env, controller, record };
}

async function filesNamed(name: string, dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.name === name).map((entry) => entry.name);
}

describe('LinuxLauncher with real processes', () => {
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
    expect(cwd).toBe(process.cwd());
    expect(libraryPath).toBe(expected(path.dirname(target)));
  });

  it('reports a started tool as launched even when it exits with an error at once', async () => {
    const { controller, installDir } = await suiteAt('suite');
    const target = path.join(installDir, 'lumivex', 'Lumivex-gui');
    await writeExecutable(target, 'exit 3\n');
    await expect(controller.handleGuiLaunch('lumivex')).resolves.toEqual({
      success: true,
      message: `Launched ${target}`,
    });
  });

  it('reports a tool that cannot be started with the error', async () => {
    const { controller, installDir } = await suiteAt('suite');
    const target = path.join(installDir, 'pulsara', 'Pulsara');
    await chmod(target, 0o644);
    const outcome = await controller.handleGuiLaunch('pulsara');
    expect(outcome.success).toBe(false);
    expect(outcome.message).toContain('EACCES');
  });

  it('opens a terminal in the tool folder that clears, shows the hint and stays open', async () => {
    const { controller, installDir, record } = await suiteAt('suite');
    const dir = path.join(installDir, 'shadrel');
    const hint = 'To begin using Shadrel, run the command: ./shadrelc --help';

    const outcome = await controller.handleCliLaunch('shadrel');

    expect(outcome).toEqual({ success: true, message: `Opened terminal in ${dir}` });
    expect(await waitForFile(`${record}.terminal.out`)).toBe(`[clear]\n${hint}\n${dir}\n`);
    const args = (await readFile(`${record}.terminal.args`, 'utf8')).split('\0').slice(0, -1);
    expect(args).toEqual([
      `--working-directory=${dir}`,
      '--',
      'bash',
      '-c',
      TERMINAL_SCRIPT,
      'bash',
      dir,
      hint,
    ]);
  });

  it('opens a terminal with an empty line for a tool without a hint', async () => {
    const { controller, installDir, record } = await suiteAt('suite');
    const dir = path.join(installDir, 'lumivex');
    await expect(controller.handleCliLaunch('lumivex')).resolves.toEqual({
      success: true,
      message: `Opened terminal in ${dir}`,
    });
    expect(await waitForFile(`${record}.terminal.out`)).toBe(`[clear]\n\n${dir}\n`);
  });

  it.each([
    `inst'; touch pwned #`,
    `inst$(touch pwned)`,
    'inst`touch pwned`',
    `inst"; touch pwned; echo "`,
    `inst & touch pwned %PATH%`,
  ])('a folder named %s runs nothing else', async (folderName) => {
    const { controller, installDir, record } = await suiteAt(folderName);
    const dir = path.join(installDir, 'pulsara');

    const outcome = await controller.handleCliLaunch('pulsara_cli');

    expect(outcome).toEqual({ success: true, message: `Opened terminal in ${dir}` });
    const shown = await waitForFile(`${record}.terminal.out`);
    expect(shown).toBe(
      `[clear]\nTo begin using Pulsara, run the command: ./Pulsara-cli --help\n${dir}\n`,
    );
    expect(await filesNamed('pwned', temp.path)).toEqual([]);
    expect(await filesNamed('pwned', process.cwd())).toEqual([]);
  });

  it('reports a missing terminal program as a failure', async () => {
    const { controller, env } = await suiteAt('suite');
    env.PATH = path.join(temp.path, 'empty-bin');
    const outcome = await controller.handleCliLaunch('shadrel');
    expect(outcome).toEqual({ success: false, message: 'spawn gnome-terminal ENOENT' });
  });
});

describe('withLibraryPath', () => {
  it('leaves the rest of the environment as it is', () => {
    const env = { PATH: '/bin', LD_LIBRARY_PATH: '/a' };
    expect(withLibraryPath(env, '/tool')).toEqual({ PATH: '/bin', LD_LIBRARY_PATH: '/tool:/a' });
    expect(env.LD_LIBRARY_PATH).toBe('/a');
  });
});
