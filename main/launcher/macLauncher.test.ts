/*
 * Runs MacLauncher behind a real LaunchController, with the system's open operation replaced by a
 * function that each test supplies, so no application starts. macSuite builds the macOS install
 * layout on disk and returns two logs: the paths handed to the open operation and the runs asked
 * of the process runner. Tests launch by key, then compare the outcome and those logs.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../logging/logger';
import { LaunchController } from './launchController';
import { MacLauncher } from './macLauncher';
import type { OpenPath } from './openPath';
import type { TempDir } from './testing/standIns';
import { buildInstallFolder, makeTempDir, scriptedRunners } from './testing/standIns';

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
    // The path is logged before the supplied function answers, so an open that fails is logged
    // too.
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

  // Command-line tools take the same route as graphical ones: openCliTool hands the bundle's path
  // to launchGUI. That is why the message says "Launched" and not "Opened terminal in".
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
    // An empty log shows that no process or terminal was started beside the opened bundle.
    expect(runs).toEqual([]);
  });

  // The open operation can fail in two ways: it resolves with an error text, or it rejects. Both
  // must end as a resolved outcome with `success: false` that carries the text unchanged, so
  // "shell gone" arrives without an "Error:" prefix.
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
