/*
 * Checks how the per-user folders follow from the platform, the environment and the home folder,
 * and how the downloads folder also depends on the text of `user-dirs.dirs`. Everything is passed
 * in as plain values and the path flavour follows the platform argument, so the Windows and macOS
 * cases run on any system and no case touches the disk.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformId } from '../../common/platform';
import { downloadsDir, userDataDir, userDirsFile } from './userDirectories';

describe('userDataDir', () => {
  // A blank variable counts as unset: `'  '` trims to an empty string, so `.config` under the home
  // folder is used. Without APPDATA the Windows folder is built from the home folder.
  it.each<[PlatformId, Record<string, string>, string, string]>([
    ['linux', {}, '/home/ada', '/home/ada/.config/Tolvane Corvantis'],
    ['linux', { XDG_CONFIG_HOME: '/xdg/conf' }, '/home/ada', '/xdg/conf/Tolvane Corvantis'],
    ['linux', { XDG_CONFIG_HOME: '  ' }, '/home/ada', '/home/ada/.config/Tolvane Corvantis'],
    // A relative one would be another folder from each start folder: it is ignored.
    ['linux', { XDG_CONFIG_HOME: 'conf' }, '/home/ada', '/home/ada/.config/Tolvane Corvantis'],
    ['linux', { XDG_CONFIG_HOME: './conf' }, '/home/ada', '/home/ada/.config/Tolvane Corvantis'],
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

describe("downloadsDir with the desktop's user-dirs.dirs", () => {
  const home = '/home/ada';
  // The last column is the whole result: `/data/dl/` keeps its trailing slash, because normalizing
  // a path does not remove it. An undefined text stands for a desktop without the file.
  it.each<[string, Record<string, string>, string | undefined, string]>([
    [
      'the file, under $HOME',
      {},
      'XDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n',
      '/home/ada/Téléchargements',
    ],
    ['the file, absolute', {}, '# comment\nXDG_DOWNLOAD_DIR="/data/dl/"\n', '/data/dl/'],
    ['the last line of the file', {}, 'XDG_DOWNLOAD_DIR="/a"\nXDG_DOWNLOAD_DIR="/b"', '/b'],
    [
      'an exported value over the file',
      { XDG_DOWNLOAD_DIR: '/env' },
      'XDG_DOWNLOAD_DIR="/file"',
      '/env',
    ],
    ['other folders only', {}, 'XDG_MUSIC_DIR="$HOME/Music"', '/home/ada/Downloads'],
    ['a relative value', {}, 'XDG_DOWNLOAD_DIR="Downloads2"', '/home/ada/Downloads'],
    ['no file', {}, undefined, '/home/ada/Downloads'],
  ])('takes %s', (_case, env, userDirsText, expected) => {
    expect(downloadsDir({ platform: 'linux', env, homeDir: home, userDirsText })).toBe(expected);
  });

  // As the shell reads each line of the file: the file is sourced by it.
  it.each([
    ['XDG_DOWNLOAD_DIR="$HOME/dl"  # a comment after a blank', '/home/ada/dl'],
    ['XDG_DOWNLOAD_DIR="$HOME/a #b"', '/home/ada/a #b'],
    ['XDG_DOWNLOAD_DIR="$HOME/dl"#b', '/home/ada/dl#b'],
    ['XDG_DOWNLOAD_DIR=$HOME/dl', '/home/ada/dl'],
    ['XDG_DOWNLOAD_DIR="${HOME}/dl"', '/home/ada/dl'],
    ["XDG_DOWNLOAD_DIR='/x/$HOME'", '/x/$HOME'],
    ['XDG_DOWNLOAD_DIR="$HOME/say \\"hi\\""', '/home/ada/say "hi"'],
    ['export XDG_DOWNLOAD_DIR="/data/dl"', '/data/dl'],
    ['XDG_DOWNLOAD_DIR="$HOME/a/../dl"', '/home/ada/dl'],
  ])('reads %s as %s', (userDirsText, expected) => {
    // A `#` starts a comment only after a blank outside quotes, so `"$HOME/dl"#b` goes on as one
    // word and gives `/home/ada/dl#b`. Single quotes keep `$HOME` as plain text, and that value
    // passes because it starts with a slash.
    expect(downloadsDir({ platform: 'linux', env: {}, homeDir: home, userDirsText })).toBe(
      expected,
    );
  });

  // Each line fails while it is parsed: a blank before `=`, a second word after the value, a
  // longer variable name, a quote left open. It then counts as no assignment, so the default
  // folder applies without a warning.
  it.each([
    // A command, not an assignment.
    'XDG_DOWNLOAD_DIR = "/data/dl"',
    'XDG_DOWNLOAD_DIR="/data/dl" true',
    // No variable but HOME is known.
    'XDG_DOWNLOAD_DIR="$HOMEDIR/dl"',
    'XDG_DOWNLOAD_DIR="/data/dl',
  ])('reads %s as setting no folder', (userDirsText) => {
    expect(downloadsDir({ platform: 'linux', env: {}, homeDir: home, userDirsText })).toBe(
      '/home/ada/Downloads',
    );
  });

  // Unlike a line that sets nothing, these values are understood but refused, which is what
  // triggers the warning. `$HOME/../../etc` joins to `/etc`, which is `../../etc` seen from
  // `/home/ada`; `$HOME/..` gives exactly `..`, a case the check tests separately from the `../`
  // prefix.
  it.each([
    ['$HOME/../../etc', 'leads out of the home folder'],
    ['$HOME/..', 'leads out of the home folder'],
    // What reading bytes that are not UTF-8 as text leaves of them.
    ['$HOME/T\uFFFDl\uFFFDchargements', 'is not valid UTF-8'],
  ])('takes the default folder for "%s", which %s, and says so', (value, reason) => {
    const warned: unknown[][] = [];
    const logger = { warn: (...line: unknown[]) => warned.push(line) };
    const userDirsText = `XDG_DOWNLOAD_DIR="${value}"\n`;
    expect(downloadsDir({ platform: 'linux', env: {}, homeDir: home, userDirsText, logger })).toBe(
      '/home/ada/Downloads',
    );
    // The outer array holds one entry per call, so this also proves that the warning is given
    // exactly once, with the fallback path as its second argument.
    expect(warned).toEqual([
      [
        `XDG_DOWNLOAD_DIR in user-dirs.dirs ${reason}; the downloads folder is`,
        '/home/ada/Downloads',
      ],
    ]);
  });

  it('lies in the XDG configuration folder', () => {
    expect(userDirsFile({ platform: 'linux', env: {}, homeDir: home })).toBe(
      '/home/ada/.config/user-dirs.dirs',
    );
    expect(
      userDirsFile({ platform: 'linux', env: { XDG_CONFIG_HOME: '/conf' }, homeDir: home }),
    ).toBe('/conf/user-dirs.dirs');
  });
});
