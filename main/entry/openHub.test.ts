import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeFileTree } from '../testing/fileTree';
import { tempDirPerTest } from '../testing/tempDir';
import { hubProgram } from './openHub';

const folder = tempDirPerTest('tcv-open-');

describe('the program that tolvane-hub open runs', () => {
  it.each([
    ['the browser host, where no Electron is installed', false],
    ['the Electron shell, where Electron is installed beside the package', true],
  ])('is %s', async (_case, withElectron) => {
    // A package installed globally, and maybe the electron package with its binary beside it.
    const modules = path.join(folder.path, 'lib', 'node_modules');
    const appFolder = path.join(modules, 'tolvane-corvantis-hub');
    await writeFileTree(modules, {
      'tolvane-corvantis-hub/package.json': '{"name":"tolvane-corvantis-hub"}',
      ...(withElectron
        ? {
            'electron/package.json': '{"name":"electron","main":"index.js"}',
            'electron/path.txt': 'electron',
            'electron/dist/electron': '',
          }
        : {}),
    });
    const program = hubProgram({
      layout: { appFolder, relayFolder: '', version: '1.0.0' },
      args: ['open', '--cv-version', '3.1'],
      env: {},
    });
    expect(program).toEqual(
      withElectron
        ? {
            file: path.join(modules, 'electron', 'dist', 'electron'),
            args: [appFolder, 'open', '--cv-version', '3.1'],
          }
        : {
            file: process.execPath,
            args: [
              path.join(appFolder, 'dist', 'main', 'browser-main.js'),
              'open',
              '--cv-version',
              '3.1',
            ],
          },
    );
  });
});
