import type { ComponentKey } from '../../common/suiteTools';
import { isComponentKey } from '../../common/suiteTools';
import type { PlatformId } from '../../common/platform';

/** Where one tool lies below the suite's install directory on one platform. */
export interface ComponentLaunchInfo {
  /** Relative to the install directory, "/" as separator. */
  readonly dir: string;
  /** The executable's file name; on macOS the application bundle's name. */
  readonly exec: string;
  /** The hint a command-line tool's terminal prints (Windows and Linux only). */
  readonly message?: string;
}

/** Every tool on every platform; fixed for the life of the process. */
export const LAUNCH_INFO: Readonly<
  Record<PlatformId, Readonly<Record<ComponentKey, ComponentLaunchInfo>>>
> = {
  win32: {
    lumivex: { dir: 'lumivex', exec: 'Lumivex-gui.exe' },
    pulsara: { dir: 'pulsara', exec: 'Pulsara-gui.exe' },
    glintry: { dir: 'glintry_for_tolvane_gpus', exec: 'qglintry.exe' },
    shadrel: {
      dir: 'shadrel',
      exec: 'shadrelc.exe',
      message: 'To begin using Shadrel, run the command: shadrelc.exe --help',
    },
    pulsara_cli: {
      dir: 'pulsara',
      exec: 'Pulsara-cli.exe',
      message: 'To begin using Pulsara, run the command: Pulsara-cli.exe --help',
    },
  },
  darwin: {
    lumivex: { dir: 'lumivex', exec: 'Lumivex.app' },
    pulsara: { dir: 'pulsara', exec: 'Pulsara.app' },
    glintry: { dir: 'glintry_for_tolvane_gpus', exec: 'Glintry.app' },
    shadrel: { dir: 'shadrel', exec: 'shadrel_launcher.app' },
    pulsara_cli: { dir: 'pulsara', exec: 'Pulsara-cli-launcher.app' },
  },
  linux: {
    lumivex: { dir: 'lumivex', exec: 'Lumivex-gui' },
    pulsara: { dir: 'pulsara', exec: 'Pulsara' },
    glintry: { dir: 'glintry_for_tolvane_gpus/bin', exec: 'qglintry' },
    shadrel: {
      dir: 'shadrel',
      exec: 'shadrelc',
      message: 'To begin using Shadrel, run the command: ./shadrelc --help',
    },
    pulsara_cli: {
      dir: 'pulsara',
      exec: 'Pulsara-cli',
      message: 'To begin using Pulsara, run the command: ./Pulsara-cli --help',
    },
  },
};

/** The row of a key on a platform; undefined for anything that is not a tool key. */
export function findLaunchInfo(
  platform: PlatformId,
  key: unknown,
): ComponentLaunchInfo | undefined {
  // The key may come straight from the page: never index the table with an unchecked value.
  return isComponentKey(key) ? LAUNCH_INFO[platform][key] : undefined;
}
