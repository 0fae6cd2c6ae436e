import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../logging/logger';
import { childProcessRunner } from '../process/processRunner';
import { LaunchController } from './launchController';
import { MacLauncher } from './macLauncher';
import type { OpenPath } from './openPath';
import type { TempDir } from './testing/standIns';
import {
  buildInstallFolder,
  makeTempDir,
  scriptedRunners,
  waitForFile,
  writeExecutable,
} from './testing/standIns';

let temp: TempDir;
beforeEach(async () => {
  temp = await makeTempDir();
});
afterEach(() => temp.remove());

async function macSuite(openPath: OpenPath) {
  const installDir = path.join(temp.path, 'suite');
  await buildInstallFolder(installDir, 'darwin');
  const opened: string[] = [];
  const { runner, runs } = scriptedRunners();
  const launcher = new MacLauncher({
    runner,
    env: {},
    openPath: (target) => {
      opened.push(target);
      return openPath(target);
    },
  });
  const controller = new LaunchController({
    launcher,
    executablePath: '/nowhere/hub/Hub.app/Contents/MacOS/Hub',
    installDirSetting: installDir,
    development: false,
    logger: new MemoryLogger(),
  });
  return { installDir, controller, opened, runs };
}

describe('MacLauncher', () => {
  it('opens a graphical tool bundle with the system handler', async () => {
    const { controller, installDir, opened } = await macSuite(async () => '');
    const bundle = path.join(installDir, 'glintry_for_tolvane_gpus', 'Glintry.app');
    await expect(controller.handleGuiLaunch('glintry')).resolves.toEqual({
      success: true,
      message: `Launched ${bundle}`,
    });
    expect(opened).toEqual([bundle]);
  });

  it.each([
    ['shadrel', 'shadrel/shadrel_launcher.app'],
    ['pulsara_cli', 'pulsara/Pulsara-cli-launcher.app'],
  ] as const)('starts the command-line tool %s as its launcher bundle', async (key, relative) => {
    const { controller, installDir, opened, runs } = await macSuite(async () => '');
    const bundle = path.join(installDir, relative);
    await expect(controller.handleCliLaunch(key)).resolves.toEqual({
      success: true,
      message: `Launched ${bundle}`,
    });
    expect(opened).toEqual([bundle]);
    expect(runs).toEqual([]);
  });

  it.each<[string, OpenPath, string]>([
    [
      'an error text',
      async () => 'No application knows how to open it',
      'No application knows how to open it',
    ],
    ['an exception', async () => Promise.reject(new Error('shell gone')), 'shell gone'],
  ])('turns %s of the open operation into a failure', async (_name, openPath, message) => {
    const { controller } = await macSuite(openPath);
    await expect(controller.handleGuiLaunch('lumivex')).resolves.toEqual({
      success: false,
      message,
    });
  });
});

describe('MacLauncher: a Terminal window in a folder', () => {
  /** A stand-in for the system's open tool: writes its working folder and arguments. */
  async function launcherWithOpen() {
    const binDir = path.join(temp.path, 'bin');
    const record = path.join(temp.path, 'open.out');
    await writeExecutable(
      path.join(binDir, 'open'),
      `printf '%s\\n' "$(pwd)" "$@" > "${record}.tmp" && mv "${record}.tmp" "${record}"\n`,
    );
    const launcher = new MacLauncher({
      runner: childProcessRunner,
      env: { PATH: `${binDir}${path.delimiter}${process.env.PATH ?? ''}` },
      openPath: async () => 'not used',
    });
    return { launcher, record };
  }

  it.each(['suite/shadrel', 'R&D $(touch pwned); echo "x"/pulsara'])(
    'runs open -a Terminal with the folder %s as one argument',
    async (relative) => {
      const { launcher, record } = await launcherWithOpen();
      const dir = path.join(temp.path, relative);
      await expect(launcher.launchCLI(dir, '')).resolves.toEqual({
        success: true,
        message: `Opened terminal in ${dir}`,
      });
      const lines = (await waitForFile(record)).split('\n');
      expect(lines.slice(1, 4)).toEqual(['-a', 'Terminal', dir]);
      expect(await readdir(temp.path)).not.toContain('pwned');
    },
  );

  it('reports an open tool that cannot be started', async () => {
    const empty = new MacLauncher({
      runner: childProcessRunner,
      env: { PATH: path.join(temp.path, 'empty') },
      openPath: async () => '',
    });
    await expect(empty.launchCLI(temp.path, '')).resolves.toEqual({
      success: false,
      message: 'spawn open ENOENT',
    });
  });
});
