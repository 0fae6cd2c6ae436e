import { describe, expect, it } from 'vitest';
import type { PlatformId } from '../../common/platform';
import { downloadsDir, userDataDir } from './userDirectories';

describe('userDataDir', () => {
  it.each<[PlatformId, Record<string, string>, string, string]>([
    ['linux', {}, '/home/ada', '/home/ada/.config/Tolvane Corvantis'],
    ['linux', { XDG_CONFIG_HOME: '/xdg/conf' }, '/home/ada', '/xdg/conf/Tolvane Corvantis'],
    ['linux', { XDG_CONFIG_HOME: '  ' }, '/home/ada', '/home/ada/.config/Tolvane Corvantis'],
    [
      'darwin',
      { XDG_CONFIG_HOME: '/ignored' },
      '/Users/ada',
      '/Users/ada/Library/Application Support/Tolvane Corvantis',
    ],
    [
      'win32',
      { APPDATA: 'C:\\Users\\ada\\AppData\\Roaming' },
      'C:\\Users\\ada',
      'C:\\Users\\ada\\AppData\\Roaming\\Tolvane Corvantis',
    ],
    ['win32', {}, 'C:\\Users\\ada', 'C:\\Users\\ada\\AppData\\Roaming\\Tolvane Corvantis'],
  ])('on %s with %j under %s is %s', (platform, env, homeDir, expected) => {
    expect(userDataDir({ platform, env, homeDir })).toBe(expected);
  });
});

describe('downloadsDir', () => {
  it('uses the XDG downloads folder on Linux only', () => {
    const env = { XDG_DOWNLOAD_DIR: '/data/dl' };
    expect(downloadsDir({ platform: 'linux', env, homeDir: '/home/ada' })).toBe('/data/dl');
    expect(downloadsDir({ platform: 'darwin', env, homeDir: '/Users/ada' })).toBe(
      '/Users/ada/Downloads',
    );
  });
});
