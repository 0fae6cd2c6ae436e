/*
 * Composes the hub's services over real files in a temporary folder and checks which suite folder
 * they settle on, which version they report and what they warn about. Each case writes its file
 * tree first, because servicesOf reads version and suite as soon as the services exist. The decoy
 * readmes carry numbers of their own, so a version read from the wrong file shows up in the
 * result.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { formatSuiteVersion } from '../../common/version';
import { MemoryLogger } from '../logging/logger';
import { defaultSettings } from '../settings';
import { writeFileTree } from '../testing/fileTree';
import { tempDirPerTest } from '../testing/tempDir';
import { createHubServices } from './services';
import { FakeShell } from './testing/fakeShell';

const folder = tempDirPerTest('tcv-suite-version-');

/** The services of a hub whose executable lies at `executable`, started in `cwd`. */
function servicesOf(executable: string, cwd: string, installDir?: string) {
  const root = folder.path;
  const shell = new FakeShell();
  // The other facts stay as FakeShell sets them. The same path goes into argv below, so both
  // sources name one executable.
  shell.facts = { ...shell.facts, executablePath: path.join(root, executable) };
  const logger = new MemoryLogger();
  const services = createHubServices({
    process: {
      platform: 'linux',
      environment: {},
      argv: ['node', path.join(root, executable)],
      cwd: path.join(root, cwd),
      arch: 'x64',
      runtime: 'node/test',
    },
    settings: defaultSettings({
      installDir: installDir && path.join(root, installDir),
      installDirTrimmed: installDir && path.join(root, installDir),
      userDataDir: root,
    }),
    shell,
    logger,
    redact: (text) => text,
    runLines: { text: () => '' },
  });
  // Only the command-line services are read from here on, so the content catalog can go before
  // them.
  services.contentCatalog.dispose();
  const { launch, version } = services.commandLine;
  return {
    version: formatSuiteVersion(version.getVersion()),
    suite: launch.controller.findSuite(),
    warnings: logger.messages('warn'),
  };
}

describe('the suite version of a hub inside the suite and of one from a package', () => {
  it('reads the suite readme for a hub installed inside the suite', async () => {
    await writeFileTree(folder.path, {
      'suite/readme.txt': 'Tolvane Corvantis 2026.1\n',
      'suite/lumivex/Lumivex-gui': '',
      'suite/hub/tolvane-hub': '',
    });
    expect(servicesOf('suite/hub/tolvane-hub', 'suite')).toEqual({
      version: '2026.1',
      suite: { installDir: path.join(folder.path, 'suite'), found: true },
      warnings: [],
    });
  });

  it('reads neither its own readme nor the working folder’s where no suite is, and says so', async () => {
    await writeFileTree(folder.path, {
      'package/README.md': '# Tolvane Corvantis hub 1.0\n',
      'package/dist/main/cli.js': '',
      'work/README.md': 'My project 7.7\n',
    });
    // The expected folder is the parent of the executable's own folder: package/dist/main/cli.js
    // gives package/dist, just as suite/hub/tolvane-hub gives suite.
    const dist = path.join(folder.path, 'package', 'dist');
    expect(servicesOf('package/dist/main/cli.js', 'work')).toEqual({
      version: '0.0',
      suite: { installDir: dist, found: false },
      warnings: [
        `No Tolvane Corvantis suite was found in ${dist}. Set HUB_INSTALL_DIR to the folder the suite is installed in, and start the hub again.`,
      ],
    });
  });

  it('finds the suite that HUB_INSTALL_DIR names for a hub from a package', async () => {
    await writeFileTree(folder.path, {
      'package/dist/main/cli.js': '',
      'opt/tc/README.txt': 'Release 2025.4\n',
      'work/README.md': 'My project 7.7\n',
    });
    // The folder reaches the services through the settings, as servicesOf passes an empty
    // environment. The version has to be 2025.4 from opt/tc, not 7.7 from the working folder.
    expect(servicesOf('package/dist/main/cli.js', 'work', 'opt/tc')).toMatchObject({
      version: '2025.4',
      suite: { found: true },
      warnings: [],
    });
  });
});
