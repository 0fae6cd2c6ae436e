import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { writeProgram } from '../main/shell/browser/testing/hostFixtures';
import { makeTempDir, type TempDir } from '../main/testing/tempDir';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Run {
  /**
   * Null when a signal ended the process.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * A project tree with the start script, a built browser host that says it ran, and an electron
 * package whose entry leaves a mark when loaded (the real one starts a download).
 */
async function projectTree(root: string, binary: 'installed' | 'missing'): Promise<string> {
  const scripts = path.join(root, 'scripts');
  const locator = path.join(root, 'main', 'shell', 'electron');
  const electron = path.join(root, 'node_modules', 'electron');
  await Promise.all(
    [scripts, locator, electron, path.join(root, 'dist', 'main')].map((dir) =>
      mkdir(dir, { recursive: true }),
    ),
  );
  // Copied, not linked: the script derives the project root from its own location, and Node
  // resolves a linked main script to its real path, which would make this repository the root.
  await copyFile(path.join(repoRoot, 'scripts', 'start.mjs'), path.join(scripts, 'start.mjs'));
  await copyFile(
    path.join(repoRoot, 'main', 'shell', 'electron', 'electronBinary.ts'),
    path.join(locator, 'electronBinary.ts'),
  );
  await symlink(path.join(repoRoot, 'node_modules', 'tsx'), path.join(root, 'node_modules', 'tsx'));
  await writeFile(path.join(root, 'package.json'), '{"name":"project","type":"module"}');
  await writeFile(
    path.join(root, 'dist', 'main', 'browser-main.js'),
    "console.log('browser host ran');",
  );
  // With no "type" here, the package's `index.js` is CommonJS and may call `require`, although the
  // project around it is a module package.
  await writeFile(path.join(electron, 'package.json'), '{"name":"electron","main":"index.js"}');
  const mark = path.join(root, 'electron-entry-loaded');
  await writeFile(
    path.join(electron, 'index.js'),
    `require('fs').writeFileSync(${JSON.stringify(mark)}, ''); throw new Error('Downloading Electron binary...');`,
  );
  if (binary === 'installed') {
    await writeFile(path.join(electron, 'path.txt'), 'electron');
    // Code 3 differs from both 0 and the 1 that the start script uses for a signal, so seeing it
    // proves the code was passed on.
    await writeProgram(path.join(electron, 'dist', 'electron'), ['echo "electron $*"', 'exit 3']);
  }
  return mark;
}

function runStart(root: string): Promise<Run> {
  return new Promise((resolve, reject) => {
    // Only PATH is handed down, so an `ELECTRON_OVERRIDE_DIST_PATH` set in the caller's
    // environment cannot change which binary is found.
    const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
      cwd: root,
      env: { PATH: process.env.PATH ?? '' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // "close" comes after the output streams have ended, whereas "exit" may come while output is
    // still to be read.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('npm start', () => {
  let folder: TempDir;
  afterEach(() => folder.remove());

  it('falls back to the browser host without loading electron when its binary is missing', async () => {
    folder = await makeTempDir('tolvane-host-');
    const mark = await projectTree(folder.path, 'missing');
    const run = await runStart(folder.path);
    expect(run).toEqual({
      code: 0,
      stdout: 'Electron is not installed; running the hub in the browser host.\nbrowser host ran\n',
      stderr: '',
    });
    expect(existsSync(mark)).toBe(false);
  });

  it('runs the installed Electron binary on the project and ends with its code', async () => {
    folder = await makeTempDir('tolvane-host-');
    const mark = await projectTree(folder.path, 'installed');
    const run = await runStart(folder.path);
    expect(run).toEqual({ code: 3, stdout: `electron ${folder.path}\n`, stderr: '' });
    expect(existsSync(mark)).toBe(false);
  });
});
