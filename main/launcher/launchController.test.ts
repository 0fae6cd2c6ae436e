/*
 * Checks the path from a tool key to a verified target: the table of rows, the choice of a
 * platform launcher, the joining of paths and the refusal of wrong targets. Targets are real files
 * and folders below a temporary directory, while the process runner is scripted. The launches
 * tried here are refused ones, so an empty run list shows that checking comes before starting.
 * Accepted targets are tested through the launcher's validate, which reports an outcome where the
 * controller throws.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ComponentKey } from '../../common/suiteTools';
import { COMPONENT_KEYS } from '../../common/suiteTools';
import type { PlatformId } from '../../common/platform';
import { MemoryLogger } from '../logging/logger';
import { createPlatformLauncher } from './createPlatformLauncher';
import { LaunchController } from './launchController';
import { LaunchError } from './launchError';
import { LAUNCH_INFO } from './launchInfo';
import type { TempDir } from './testing/standIns';
import { buildInstallFolder, makeTempDir, scriptedRunners } from './testing/standIns';

let temp: TempDir;
beforeEach(async () => {
  temp = await makeTempDir();
});
afterEach(() => temp.remove());

/** A controller whose target paths use "/" so real temporary files stand in on any platform. */
function controllerFor(platform: PlatformId, installDir: string) {
  // The run list goes back to the caller, so a test can show that a refused launch started
  // nothing.
  const { runner, runs } = scriptedRunners();
  const launcher = createPlatformLauncher(platform, {
    runner,
    env: {},
    paths: path.posix,
    openPath: async () => '',
  });
  // The folder passed as the setting must exist before a target is built. Otherwise
  // resolveInstallDir quietly falls back to the executable's ancestors: "/opt/suite" on Linux (two
  // levels up), "/" on macOS (four levels up), and the test would look outside its temporary
  // directory.
  const controller = new LaunchController({
    launcher,
    executablePath: '/opt/suite/hub/tolvane-hub',
    installDirSetting: installDir,
    development: false,
    logger: new MemoryLogger(),
  });
  return { controller, runs };
}

describe('the launch-info table', () => {
  it.each<[PlatformId, string]>([
    ['win32', ''],
    ['linux', './'],
  ])('gives the command-line tools on %s hints of one format', (platform, prefix) => {
    // Graphical tools carry no message and drop out here. The remaining pairs keep the table's
    // order, so shadrel has to stay ahead of pulsara_cli in the rows for the comparison to hold.
    const hints = Object.entries(LAUNCH_INFO[platform])
      .filter(([, info]) => info.message !== undefined)
      .map(([key, info]) => [key, info.message]);
    expect(hints).toEqual([
      [
        'shadrel',
        `To begin using Shadrel, run the command: ${prefix}shadrelc${platform === 'win32' ? '.exe' : ''} --help`,
      ],
      [
        'pulsara_cli',
        `To begin using Pulsara, run the command: ${prefix}Pulsara-cli${platform === 'win32' ? '.exe' : ''} --help`,
      ],
    ]);
  });

  it('has no hints on macOS, where every tool is a bundle', () => {
    for (const key of COMPONENT_KEYS) {
      expect(LAUNCH_INFO.darwin[key].message).toBeUndefined();
      // The suffix matters beyond naming: on macOS validate refuses a folder whose name lacks
      // ".app", so a row without it could not be launched.
      expect(LAUNCH_INFO.darwin[key].exec).toMatch(/\.app$/);
    }
  });
});

describe('createPlatformLauncher', () => {
  it.each(['aix', 'freebsd', 'sunos', 'android', ''])('refuses platform "%s"', (platform) => {
    const options = { runner: scriptedRunners().runner, env: {}, openPath: async () => '' };
    // The refusal is thrown at the call itself and not through a promise, so the call is wrapped
    // in a function for the matcher to run.
    expect(() => createPlatformLauncher(platform, options)).toThrow(
      `Unsupported platform: ${platform}`,
    );
  });
});

describe('LaunchController', () => {
  it('joins the install directory with the row on Windows by its rules', async () => {
    // No paths option is given, so the launcher's own choice for Windows is under test, and the
    // expected backslashes hold on any host.
    const launcher = createPlatformLauncher('win32', {
      runner: scriptedRunners().runner,
      env: {},
      openPath: async () => '',
    });
    // Without a setting the directory comes from the executable by text alone: dropping "Hub.exe"
    // and then "hub" leaves "C:\Suite". Neither this nor buildAppTarget looks at the disk, so
    // nothing has to exist there.
    const controller = new LaunchController({
      launcher,
      executablePath: 'C:\\Suite\\hub\\Hub.exe',
      installDirSetting: undefined,
      development: false,
      logger: new MemoryLogger(),
    });
    await expect(controller.buildAppTarget(LAUNCH_INFO.win32.glintry)).resolves.toBe(
      'C:\\Suite\\glintry_for_tolvane_gpus\\qglintry.exe',
    );
  });

  it('builds the Linux target of glintry below HUB_INSTALL_DIR', async () => {
    const { controller } = controllerFor('linux', temp.path);
    await expect(controller.buildAppTarget(LAUNCH_INFO.linux.glintry)).resolves.toBe(
      path.join(temp.path, 'glintry_for_tolvane_gpus', 'bin', 'qglintry'),
    );
  });

  // A plain table lookup would find an inherited object for "__proto__", and "Pulsara" differs
  // from a real key only in case. Both must count as missing rows, as must values that are not
  // text.
  it.each<[unknown, string]>([
    ['nope', 'Launch info for key nope is undefined for platform linux'],
    ['__proto__', 'Launch info for key __proto__ is undefined for platform linux'],
    ['Pulsara', 'Launch info for key Pulsara is undefined for platform linux'],
    [42, 'Launch info for key 42 is undefined for platform linux'],
    [null, 'Launch info for key null is undefined for platform linux'],
  ])('fails with LaunchError for key %j', async (key, message) => {
    const { controller, runs } = controllerFor('linux', temp.path);
    // The cast lets through values the type forbids, because a key from the page is not checked by
    // the compiler.
    const launch = controller.handleGuiLaunch(key as ComponentKey);
    // Both expectations await the same promise, so one launch is examined for its message and its
    // name.
    await expect(launch).rejects.toThrow(new LaunchError(message));
    await expect(launch).rejects.toMatchObject({ name: 'LaunchError' });
    expect(runs).toEqual([]);
  });

  // Each row gives the step that puts something wrong, or nothing, at the target. "{target}" is
  // filled in later because the temporary path is not known when the table is built.
  it.each<[PlatformId, ComponentKey, (target: string) => Promise<unknown>, string]>([
    ['linux', 'shadrel', async () => undefined, 'Not found: {target}'],
    ['win32', 'lumivex', (target) => mkdir(target, { recursive: true }), 'Not a file: {target}'],
    [
      'darwin',
      'lumivex',
      (target) => writeFile(target, 'plain file'),
      'Not an app bundle: {target}',
    ],
    ['darwin', 'pulsara_cli', async () => undefined, 'Not found: {target}'],
  ])('on %s refuses %s', async (platform, key, make, message) => {
    const { controller, runs } = controllerFor(platform, temp.path);
    const target = await controller.buildAppTarget(LAUNCH_INFO[platform][key]);
    // Only the parent folder is created, so rows whose step does nothing fail because the target
    // itself is missing.
    await mkdir(path.dirname(target), { recursive: true });
    await make(target);
    const expected = { name: 'LaunchError', message: message.replace('{target}', target) };
    await expect(controller.handleGuiLaunch(key)).rejects.toMatchObject(expected);
    // The terminal of a command-line launch needs the executable all the same.
    await expect(controller.handleCliLaunch(key)).rejects.toMatchObject(expected);
    expect(runs).toEqual([]);
  });
});

describe('validate', () => {
  // The flag says whether validate accepts what the step created. Links are judged by what they
  // lead to, so a dangling one is refused.
  it.each<[PlatformId, string, (target: string) => Promise<void>, boolean]>([
    ['linux', 'a regular file', (target) => writeFile(target, ''), true],
    ['linux', 'a folder', (target) => mkdir(target), false],
    [
      'linux',
      'a link to a file',
      async (target) => {
        await writeFile(`${target}.real`, '');
        await symlink(`${target}.real`, target);
      },
      true,
    ],
    ['linux', 'a dangling link', (target) => symlink(`${target}.gone`, target), false],
    ['darwin', 'a bundle folder', (target) => mkdir(target), true],
    [
      'darwin',
      'a link to a bundle folder',
      async (target) => {
        // The real folder ends in ".real", yet the link is accepted: the ".app" rule applies to
        // the path handed in and not to the folder it leads to.
        await mkdir(`${target}.real`);
        await symlink(`${target}.real`, target);
      },
      true,
    ],
  ])('on %s accepts %s: %s', async (platform, _name, make, accepted) => {
    const { controller } = controllerFor(platform, temp.path);
    // The macOS name needs its suffix here, or the bundle rows would be refused for their name
    // before their kind could matter.
    const target = path.join(temp.path, platform === 'darwin' ? 'Lumivex.app' : 'Lumivex-gui');
    await make(target);
    const outcome = await controller.launcher.validate(target, 'lumivex');
    expect(outcome.success).toBe(accepted);
    // The text of a refusal depends on the cause, so it is compared only for accepted targets,
    // where it must be empty.
    if (accepted) expect(outcome.message).toBe('');
  });

  it('on macOS wants the bundle name to end in ".app"', async () => {
    const { controller } = controllerFor('darwin', temp.path);
    const target = path.join(temp.path, 'Lumivex');
    // A real folder exists at the target, which leaves its name as the only reason for refusal.
    await mkdir(target);
    await expect(controller.launcher.validate(target, 'lumivex')).resolves.toEqual({
      success: false,
      message: `Not an app bundle: ${target}`,
    });
  });

  it('accepts every tool of a complete stand-in suite on each platform', async () => {
    for (const platform of ['win32', 'darwin', 'linux'] as const) {
      // Each platform gets its own root, so files built for one cannot satisfy a row of another.
      const root = path.join(temp.path, platform);
      await buildInstallFolder(root, platform);
      const { controller } = controllerFor(platform, root);
      for (const key of COMPONENT_KEYS) {
        const target = await controller.buildAppTarget(LAUNCH_INFO[platform][key]);
        expect(await controller.launcher.validate(target, key)).toEqual({
          success: true,
          message: '',
        });
      }
    }
  });
});
