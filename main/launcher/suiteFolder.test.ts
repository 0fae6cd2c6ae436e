/*
 * Checks holdsSuite against real folders: each case writes its files into a temporary folder, then
 * asks whether that folder counts as the suite for the given platform.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PlatformId } from '../../common/platform';
import { writeFileTree } from '../testing/fileTree';
import { tempDirPerTest } from '../testing/tempDir';
import { holdsSuite } from './suiteFolder';

const folder = tempDirPerTest('tcv-suite-folder-');

describe('whether a folder holds the suite', () => {
  it.each<[string, Record<string, string>, PlatformId, boolean]>([
    ['a tool folder', { 'lumivex/Lumivex-gui': '' }, 'linux', true],
    [
      'the folder of a tool below a sub-folder',
      { 'glintry_for_tolvane_gpus/x': '' },
      'linux',
      true,
    ],
    ['the folder the two profilers share', { 'pulsara/x': '' }, 'darwin', true],
    ['the suite readme alone', { 'README.txt': 'Tolvane Corvantis 2026.1' }, 'win32', true],
    ['a file where a tool folder would be', { lumivex: '' }, 'linux', false],
    [
      'only folders of its own (a package)',
      { 'main/cli.js': '', 'ui/index.html': '' },
      'linux',
      false,
    ],
    ['nothing', {}, 'linux', false],
  ])('%s: %s', async (_case, files, platform, holds) => {
    await writeFileTree(folder.path, files);
    // The host's path rules are passed even for the win32 and darwin cases, because the names are
    // joined onto a real folder; the platform only selects the launch rows whose first folders
    // count.
    expect(holdsSuite(folder.path, platform, path)).toBe(holds);
  });
});
