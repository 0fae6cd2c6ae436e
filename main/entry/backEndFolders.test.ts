import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { silentLogger } from '../logging/logger';
import { resolvePluginDirectory } from '../plugins/pluginDirectory';
import { tempDirPerTest } from '../testing/tempDir';
import { builtApplication, builtLayout } from './backEndFolders';

const temp = tempDirPerTest('tcv-built-');

describe('the application a built bundle belongs to', () => {
  it.each<[string, boolean, (app: string, setting: string) => string]>([
    // A checkout's plug-ins are its own build's, whatever HUB_PLUGIN_DIR says.
    ['a development checkout', true, (app) => path.join(app, 'dist', 'plugins')],
    ['an installed run', false, (_app, setting) => setting],
  ])('%s takes its plug-ins where such a run does', async (_case, development, expected) => {
    const app = temp.path;
    await mkdir(path.join(app, 'dist', 'main'), { recursive: true });
    await mkdir(path.join(app, 'dist', 'plugins'));
    await writeFile(path.join(app, 'package.json'), JSON.stringify({ version: '1.2.3' }));
    const bundle = path.join(app, 'dist', 'main', 'cli.js');
    const layout = builtLayout(path.dirname(bundle));
    const facts = builtApplication(bundle, layout, { development });
    expect(facts).toMatchObject({ version: '1.2.3', appFolder: app, isPackaged: !development });

    const setting = path.join(app, 'from-setting');
    const folder = resolvePluginDirectory({
      isPackaged: facts.isPackaged,
      appPath: facts.appFolder,
      executablePath: facts.executablePath,
      platform: 'linux',
      pluginDirSetting: setting,
      logger: silentLogger,
    });
    expect(folder).toBe(expected(app, setting));
  });
});
