import { LinuxLauncher } from './linuxLauncher';
import type { MacLauncherOptions } from './macLauncher';
import { MacLauncher } from './macLauncher';
import type { PlatformLauncher } from './platformLauncher';
import { WindowsLauncher } from './windowsLauncher';

/** The launcher of a platform; any platform but the three supported ones is refused. */
export function createPlatformLauncher(
  platform: string,
  options: MacLauncherOptions,
): PlatformLauncher {
  switch (platform) {
    case 'win32':
      return new WindowsLauncher(options);
    case 'darwin':
      return new MacLauncher(options);
    case 'linux':
      return new LinuxLauncher(options);
    default:
      throw new Error(`Unsupported platform: ${platform}`);
  }
}
