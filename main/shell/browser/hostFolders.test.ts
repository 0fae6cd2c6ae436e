/*
 * Checks that a download folder name with broken encoding leads to the default folder and one
 * warning, using a real user-dirs.dirs file in a temp folder.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../logging/logger';
import { tempDirPerTest } from '../../testing/tempDir';
import { HostFolders } from './hostFolders';

const temp = tempDirPerTest('tcv-host-folders-');

describe("the browser host's downloads folder from the desktop's user-dirs.dirs", () => {
  it('takes the default folder for a value that is not UTF-8, with a log line', async () => {
    const home = path.join(temp.path, 'home');
    const config = path.join(temp.path, 'config');
    await mkdir(config, { recursive: true });
    // "Téléchargements" in Latin-1: 0xe9 is no UTF-8 sequence.
    await writeFile(
      path.join(config, 'user-dirs.dirs'),
      Buffer.concat([
        Buffer.from('XDG_DOWNLOAD_DIR="$HOME/T'),
        Buffer.from([0xe9]),
        Buffer.from('l'),
        Buffer.from([0xe9]),
        Buffer.from('chargements"\n'),
      ]),
    );
    const logger = new MemoryLogger();
    // The platform is fixed to linux because the file is not read for any other, so the test does
    // not depend on the machine it runs on.
    const folders = new HostFolders(
      { platform: 'linux', env: { XDG_CONFIG_HOME: config }, homeDir: home, tempDir: temp.path },
      logger,
    );
    // This call reads the file and logs the warning, so it must come before the log is checked.
    expect(folders.getPath('downloads')).toBe(path.join(home, 'Downloads'));
    expect(logger.messages('warn')).toEqual([
      'XDG_DOWNLOAD_DIR in user-dirs.dirs is not valid UTF-8; the downloads folder is',
    ]);
  });
});
