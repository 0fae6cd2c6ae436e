// The development loop: the demo's hub in the browser host, with the UI served by Vite's
// development server through the host, so an edited component shows at once (hot reload).
// An edit under main/, common/ or relay/ rebuilds the back end; when what the hub runs has
// changed, the hub is started again on the same address and token, and the open page loads
// itself afresh once the new hub answers. A build error is printed and the running hub stays.
// `--root DIR` builds and serves another copy of the sources, with their main/, common/,
// relay/, ui/ and resources/ (the end-to-end test edits a scratch copy).
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { watch } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer as createNetServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { context, formatMessages } from 'esbuild';
import { createServer } from 'vite';
import { backEndBundles } from './backEndBundles.mjs';

const repository = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rootFlag = process.argv.indexOf('--root');
const root = rootFlag >= 0 ? path.resolve(process.argv[rootFlag + 1] ?? '') : repository;
const BACK_END_FOLDERS = ['main', 'common', 'relay'];
/** Sources the back end is built from; tests and their helpers are not. */
const BUILT_SOURCE = /\.(ts|tsx|js|mjs|cjs|json)$/;
const TEST_SOURCE = /(\.test\.tsx?$|(^|[/\\])testing[/\\])/;

/** A port that was free a moment ago; Vite and the hub must know theirs before they start. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

// The back end's bundles, kept by esbuild between builds so a rebuild takes a moment. esbuild
// writes no file of a build that fails, so the hub's files stay as they were. An error in a
// file that several bundles share is printed once.
const builds = await Promise.all(
  backEndBundles(root).map((options) => context({ ...options, logLevel: 'silent' })),
);
async function buildBackEnd() {
  const outcomes = await Promise.allSettled(builds.map((build) => build.rebuild()));
  const errors = new Map();
  for (const outcome of outcomes) {
    if (outcome.status === 'fulfilled') continue;
    for (const error of outcome.reason?.errors ?? [{ text: String(outcome.reason) }]) {
      errors.set(JSON.stringify([error.text, error.location]), error);
    }
  }
  if (errors.size === 0) return true;
  const printed = await formatMessages([...errors.values()], {
    kind: 'error',
    color: process.stderr.isTTY === true,
  });
  process.stderr.write(printed.join(''));
  return false;
}
// What the hub runs: a rebuild that changes neither (a test, a comment) restarts nothing.
const hubFiles = [
  path.join(root, 'dist', 'main', 'browser-main.js'),
  path.join(root, 'dist', 'relay', 'browser.js'),
];
async function hubFingerprint() {
  const hash = createHash('sha256');
  for (const file of hubFiles) hash.update(await readFile(file));
  return hash.digest('hex');
}
if (!(await buildBackEnd())) {
  console.error('The back end did not build: mend the error above and start the loop again.');
  process.exit(1);
}
let runningBackEnd = await hubFingerprint();

const port = await freePort();
const vite = await createServer({
  configFile: path.join(repository, 'vite.config.ts'),
  root: path.join(root, 'ui'),
  mode: 'development',
  // Every screen's packages are bundled at start, so a screen opened later does not make the
  // server reload the page to add the packages it found.
  optimizeDeps: {
    entries: [
      'index.html',
      '**/*.{ts,tsx}',
      '!**/*.test.{ts,tsx}',
      '!test-setup.ts',
      '!**/testing/**',
    ],
  },
  server: {
    host: '127.0.0.1',
    port,
    strictPort: true,
    // The page comes through the hub's host; its hot-reload socket goes to Vite directly.
    hmr: { host: '127.0.0.1', port, clientPort: port, protocol: 'ws' },
  },
});
// Until the watcher has read the folder, an edit would go unseen.
const watching = new Promise((resolve) => vite.watcher.once('ready', resolve));
await vite.listen();
await watching;
const devServerUrl = `http://127.0.0.1:${port}/`;
console.log(`UI development server: ${devServerUrl}`);

// One address for every hub of the loop: the page's cookie names the port and holds the token.
// The hub has no window of its own unless HUB_BROWSER names one: a window would end with it.
const demo = spawn(
  process.execPath,
  [path.join(repository, 'scripts', 'demo.mjs'), '--hub', hubFiles[0]],
  {
    cwd: repository,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HUB_UI_DEV_SERVER_URL: devServerUrl,
      HUB_DEV_PORT: String(await freePort()),
      HUB_DEV_TOKEN: randomBytes(32).toString('base64url'),
      HUB_BROWSER: process.env.HUB_BROWSER ?? 'none',
    },
  },
);

// Edits come in bursts (an editor's save, a checkout): one build after they have settled,
// and one more when an edit came in during a build.
let settling;
let building = false;
let editedWhileBuilding = false;
function edited(file) {
  if (!file || !BUILT_SOURCE.test(file) || TEST_SOURCE.test(file)) return;
  clearTimeout(settling);
  settling = setTimeout(() => void rebuild(), 100);
}
async function rebuild() {
  if (building) {
    editedWhileBuilding = true;
    return;
  }
  building = true;
  try {
    if (!(await buildBackEnd())) {
      console.error('The back end did not build; the running hub stays as it was.');
      return;
    }
    const built = await hubFingerprint();
    if (built === runningBackEnd) return;
    runningBackEnd = built;
    console.log('The back end was rebuilt: the hub starts again on the same address.');
    demo.send('restart hub');
  } finally {
    building = false;
    if (editedWhileBuilding) {
      editedWhileBuilding = false;
      void rebuild();
    }
  }
}
const watchers = BACK_END_FOLDERS.map((folder) =>
  watch(path.join(root, folder), { recursive: true }, (_event, file) => edited(file)),
);

process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => demo.kill('SIGTERM'));
demo.on('exit', async (code) => {
  clearTimeout(settling);
  for (const watcher of watchers) watcher.close();
  await Promise.all([vite.close(), ...builds.map((build) => build.dispose())]);
  process.exit(code ?? 1);
});
