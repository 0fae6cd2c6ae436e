// The development loop: the demo's hub in the browser host, with the UI served by Vite's
// development server through the host, so an edited component shows at once (hot reload).
// The back end is built once at start; restart the loop after editing it. `--ui-root DIR`
// serves another copy of the UI folder (the end-to-end test edits a scratch copy).
import { spawn } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const uiRootFlag = process.argv.indexOf('--ui-root');
const uiRoot = uiRootFlag >= 0 ? path.resolve(process.argv[uiRootFlag + 1] ?? '') : undefined;

/** A port that was free a moment ago; Vite must know it before it starts, for its socket. */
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

const port = await freePort();
const vite = await createServer({
  configFile: path.join(root, 'vite.config.ts'),
  ...(uiRoot ? { root: uiRoot } : {}),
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

const demo = spawn(process.execPath, [path.join(root, 'scripts', 'demo.mjs')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'development', HUB_UI_DEV_SERVER_URL: devServerUrl },
});
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => demo.kill('SIGTERM'));
demo.on('exit', async (code) => {
  await vite.close();
  process.exit(code ?? 1);
});
