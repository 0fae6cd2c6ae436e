import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import type { PlatformId } from '../../../common/platform';
import { SUITE_TOOLS, type SuiteTool } from '../../../common/suiteTools';
import { formatSuiteVersion } from '../../../common/version';
import type { LaunchController } from '../../launcher';
import { LinuxLauncher } from '../../launcher/linuxLauncher';
import type { VersionController, VersionSource } from '../../updates/version/versionController';
import { failed, ok, warning, type CheckOutcome } from './doctorReport';
import type { DoctorCheck } from './doctorRunner';

/** What the suite's checks look at. */
export interface SuiteSources {
  platform: PlatformId;
  controller: Pick<LaunchController, 'getInstallDir' | 'buildAppTarget' | 'launcher'>;
  /** HUB_INSTALL_DIR as the launcher reads it; undefined when unset. */
  installDirSetting: string | undefined;
  version: Pick<VersionController, 'getVersion' | 'getSource'>;
}

async function isFolder(target: string): Promise<boolean> {
  return stat(target).then(
    (stats) => stats.isDirectory(),
    () => false,
  );
}

function versionFrom(source: VersionSource): string {
  switch (source.kind) {
    case 'override':
      return `given by --cv-version ${source.value}`;
    case 'readme':
      return `read from ${source.file}`;
    case 'default':
      return source.readme ? `${source.readme} names none` : 'no readme found';
  }
}

/** The install folder, which setting or default chose it, and the suite version read there. */
export function installFolderCheck(sources: SuiteSources): DoctorCheck {
  return {
    name: 'install folder',
    reach: 'local',
    async run(): Promise<CheckOutcome> {
      const { installDirSetting, version } = sources;
      const folder = await sources.controller.getInstallDir();
      const fromSetting = installDirSetting !== undefined && folder === installDirSetting;
      const chosenBy = fromSetting ? 'HUB_INSTALL_DIR' : 'the default beside the hub';
      if (!(await isFolder(folder))) {
        return failed(
          `${folder} (${chosenBy}) is not a folder`,
          'Set HUB_INSTALL_DIR to the folder the suite is installed in.',
        );
      }
      const source = version.getSource();
      const detail =
        source.kind === 'default'
          ? `${folder} (${chosenBy}); no suite version: ${versionFrom(source)}, so it counts as 0.0`
          : `${folder} (${chosenBy}); suite ${formatSuiteVersion(version.getVersion())}, ${versionFrom(source)}`;
      if (installDirSetting !== undefined && !fromSetting) {
        return warning(
          `HUB_INSTALL_DIR="${installDirSetting}" is not a folder, so ${detail}`,
          "Set HUB_INSTALL_DIR to the suite's install folder, or unset it.",
        );
      }
      if (source.kind === 'default') {
        return warning(
          detail,
          "Check that the suite's readme (readme.txt) lies in its install folder, or pass --cv-version X.Y.",
        );
      }
      return ok(detail);
    },
  };
}

function toolCheck(sources: SuiteSources, tool: SuiteTool): DoctorCheck {
  const { controller, platform } = sources;
  return {
    name: `tool ${tool.key}`,
    reach: 'local',
    async run(): Promise<CheckOutcome> {
      const launcher = controller.launcher;
      const target = await controller.buildAppTarget(launcher.getComponentLaunchInfo(tool.key));
      const found = await stat(target).catch(() => undefined);
      if (!found) {
        return warning(
          `${tool.name} is not installed: ${target} is missing`,
          `Install ${tool.name} with the suite; the other tools launch without it.`,
        );
      }
      const reinstall = `Reinstall ${tool.name}.`;
      if (launcher.expectingAppBundle(tool.key)) {
        return target.endsWith('.app') && found.isDirectory()
          ? ok(target)
          : failed(`Not an app bundle: ${target}`, reinstall);
      }
      if (!found.isFile()) return failed(`Not a file: ${target}`, reinstall);
      // Windows runs any .exe it can read; elsewhere the executable bit decides.
      const runnable =
        platform === 'win32' ||
        (await access(target, constants.X_OK).then(
          () => true,
          () => false,
        ));
      return runnable
        ? ok(target)
        : failed(
            `${target} is not executable`,
            `Make it executable (chmod +x "${target}"), or ${reinstall.toLowerCase()}`,
          );
    },
  };
}

/** One check per tool: its executable (or bundle) there and runnable on this platform. */
export function toolChecks(sources: SuiteSources): DoctorCheck[] {
  return SUITE_TOOLS.map((tool) => toolCheck(sources, tool));
}

/** On Linux, the terminal the command-line tools open in; undefined elsewhere. */
export function terminalCheck(sources: SuiteSources): DoctorCheck | undefined {
  const launcher = sources.controller.launcher;
  if (!(launcher instanceof LinuxLauncher)) return undefined;
  const cliTools = SUITE_TOOLS.filter((tool) => tool.kind === 'cli').map((tool) => tool.name);
  return {
    name: 'terminal',
    reach: 'local',
    async run(): Promise<CheckOutcome> {
      const found = await launcher.findTerminal();
      if (found)
        return ok(`${found.terminal.name} (${found.file}) opens ${cliTools.join(' and ')}`);
      return warning(
        'No terminal program on PATH',
        `Install gnome-terminal, konsole, xfce4-terminal or xterm to launch ${cliTools.join(' and ')}.`,
      );
    },
  };
}
