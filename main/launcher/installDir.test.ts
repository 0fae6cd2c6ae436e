/*
 * Checks how the suite's install directory is chosen: derived from the hub's executable path, or
 * taken from the setting when that names a real directory. One temporary folder with a plain file
 * in it serves the whole run, so the checks meet a real file system. A memory logger captures what
 * development mode reports about the choice.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformId } from '../../common/platform';
import { MemoryLogger } from '../logging/logger';
import { defaultInstallDir, resolveInstallDir } from './installDir';
import type { TempDir } from './testing/standIns';
import { makeTempDir } from './testing/standIns';

let temp: TempDir;
let suiteDir: string;
let plainFile: string;
const executablePath = '/opt/suite/hub/tolvane-hub';

beforeAll(async () => {
  temp = await makeTempDir();
  suiteDir = temp.path;
  plainFile = path.join(temp.path, 'plain.txt');
  await writeFile(plainFile, 'not a folder');
});
afterAll(() => temp.remove());

describe('defaultInstallDir', () => {
  // macOS climbs four levels, past MacOS, Contents and Hub.app, to reach /Applications/Suite; the
  // other two platforms climb two, past the executable's name and the hub folder.
  it.each<[PlatformId, string, string]>([
    ['linux', '/opt/suite/hub/tolvane-hub', '/opt/suite'],
    ['win32', 'C:\\Suite\\hub\\Hub.exe', 'C:\\Suite'],
    ['darwin', '/Applications/Suite/Hub.app/Contents/MacOS/Hub', '/Applications/Suite'],
  ])('on %s lies above %s', (platform, executable, expected) => {
    // The path rules follow the platform under test, not the host, so the backslash row also
    // splits correctly on a POSIX machine.
    const paths = platform === 'win32' ? path.win32 : path.posix;
    expect(defaultInstallDir(platform, paths, executable)).toBe(expected);
  });
});

describe('resolveInstallDir', () => {
  type Value = 'unset' | 'empty' | 'dir' | 'file' | 'missing';
  // Looked up inside the running test because the table of cases is built before beforeAll has
  // assigned suiteDir and plainFile.
  function valueOf(value: Value): string | undefined {
    return {
      unset: undefined,
      empty: '',
      dir: suiteDir,
      file: plainFile,
      missing: path.join(suiteDir, 'gone'),
    }[value];
  }

  const notSet = 'HUB_INSTALL_DIR is not set; using default install directory: {default}';
  const invalid =
    'Warning: HUB_INSTALL_DIR="{file}" is invalid; falling back to default: {default}';

  // Columns: setting, development mode, expected directory, info lines, warnings. A plain file
  // draws a warning in development, while a missing path falls back silently, because stat throws
  // and the catch returns before any logging.
  it.each<[Value, boolean, 'default' | 'dir', string[], string[]]>([
    ['unset', true, 'default', [notSet], []],
    ['empty', true, 'default', [notSet], []],
    ['unset', false, 'default', [], []],
    ['dir', true, 'dir', [], []],
    ['dir', false, 'dir', [], []],
    ['file', true, 'default', [], [invalid]],
    ['file', false, 'default', [], []],
    ['missing', true, 'default', [], []],
  ])(
    'HUB_INSTALL_DIR %s, development %s: %s',
    async (value, development, expected, infos, warnings) => {
      const logger = new MemoryLogger();
      const dir = await resolveInstallDir({
        platform: 'linux',
        paths: path.posix,
        executablePath,
        installDirSetting: valueOf(value),
        development,
        logger,
      });
      expect(dir).toBe(expected === 'dir' ? suiteDir : '/opt/suite');
      const fill = (line: string) =>
        line.replace('{file}', plainFile).replace('{default}', '/opt/suite');
      expect(logger.messages('info')).toEqual(infos.map(fill));
      expect(logger.messages('warn')).toEqual(warnings.map(fill));
    },
  );

  it('checks the folder afresh at every call', async () => {
    const later = path.join(suiteDir, 'later');
    const sources = {
      platform: 'linux' as const,
      paths: path.posix,
      executablePath,
      installDirSetting: later,
      development: false,
      logger: new MemoryLogger(),
    };
    expect(await resolveInstallDir(sources)).toBe('/opt/suite');
    await mkdir(later);
    // The same sources object now gives a different answer, so a result must not be cached between
    // calls.
    expect(await resolveInstallDir(sources)).toBe(later);
  });

  // The leading space turns the absolute path into a relative one that names no existing folder,
  // so the default is used. Trimming the value would make this return suiteDir.
  it('takes the value untrimmed', async () => {
    const sources = {
      platform: 'linux' as const,
      paths: path.posix,
      executablePath,
      installDirSetting: ` ${suiteDir}`,
      development: false,
      logger: new MemoryLogger(),
    };
    expect(await resolveInstallDir(sources)).toBe('/opt/suite');
  });
});
