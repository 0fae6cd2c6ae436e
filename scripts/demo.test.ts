/*
 * Runs the demo script as a child process in a scratch project and checks where it sends
 * downloads. The tree must stand before the script starts. The stub hub's one printed line then
 * carries the environment back through the child's output, which the test parses and compares with
 * the temporary folder it handed over.
 */
import { spawn } from 'node:child_process';
import { copyFile, mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir, type TempDir } from '../main/testing/tempDir';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A project tree with the demo script and its real helpers, whose built hub only prints the
 * environment it was given and ends.
 */
async function projectTree(root: string): Promise<void> {
  const scripts = path.join(root, 'scripts');
  await mkdir(path.join(root, 'dist', 'main'), { recursive: true });
  await mkdir(path.join(root, 'node_modules'), { recursive: true });
  await mkdir(path.join(root, 'examples'), { recursive: true });
  // Not recursive, so it relies on the lines above having created the root.
  await mkdir(scripts);
  // Copied, because Node runs a linked main script from its real path, and `import.meta.url` would
  // then name the repository.
  await copyFile(path.join(repoRoot, 'scripts', 'demo.mjs'), path.join(scripts, 'demo.mjs'));
  for (const name of await readdir(path.join(repoRoot, 'scripts'))) {
    if (name.endsWith('.ts') || name === 'media' || name === 'testing') {
      await symlink(path.join(repoRoot, 'scripts', name), path.join(scripts, name));
    }
  }
  await symlink(path.join(repoRoot, 'node_modules', 'tsx'), path.join(root, 'node_modules', 'tsx'));
  await symlink(
    path.join(repoRoot, 'examples', 'analytics-plugin'),
    path.join(root, 'examples', 'analytics-plugin'),
  );
  await writeFile(path.join(root, 'package.json'), '{"name":"project","type":"module"}');
  await writeFile(
    path.join(root, 'dist', 'main', 'browser-main.js'),
    "console.log('hub env ' + JSON.stringify({ downloads: process.env.XDG_DOWNLOAD_DIR, data: process.env.HUB_USER_DATA_DIR }));",
  );
}

function runDemo(root: string, tmp: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The environment is replaced, not extended, so a download or hub setting of the calling shell
    // cannot reach the script.
    const child = spawn(process.execPath, [path.join(root, 'scripts', 'demo.mjs')], {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', HOME: tmp, TMPDIR: tmp },
    });
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.on('error', reject);
    // Unlike `exit`, `close` waits for the output streams to end, so the text is whole. The exit
    // code is not looked at.
    child.on('close', () => resolve(stdout));
  });
}

describe('npm run demo', () => {
  let folder: TempDir;
  afterEach(() => folder.remove());

  it('saves a release inside the demo folder, never in the user’s Downloads', async () => {
    folder = await makeTempDir('tolvane-host-');
    const root = path.join(folder.path, 'project');
    const tmp = path.join(folder.path, 'tmp');
    await mkdir(tmp);
    await projectTree(root);
    const stdout = await runDemo(root, tmp);
    const line = /hub env (.*)/.exec(stdout)?.[1];
    const env = JSON.parse(line ?? '{}') as { downloads?: string; data?: string };
    // Two levels up from the data folder. Without a hub line this becomes '.', and the next
    // expectation fails.
    const demoDir = path.dirname(path.dirname(env.data ?? ''));
    expect(path.dirname(demoDir)).toBe(tmp);
    expect(env.downloads).toBe(path.join(demoDir, 'downloads'));
    expect(stdout).toContain(`downloads:       ${env.downloads}`);
  });
});
