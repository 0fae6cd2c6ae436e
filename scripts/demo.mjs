// Runs the hub in the browser host against a stand-in suite in a temporary folder, so a
// newcomer can see it work offline: the tools are small scripts that log that they started.
// Later parts of the demo (local manifest, release file, catalog) are servers in DEMO_SERVERS.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Local servers the demo starts before the hub. Each gets the demo's folder and gives the
 * environment that points the hub at it, a line that says what it is, and a way to stop.
 * @type {Array<(demoDir: string) => Promise<{ env: Record<string, string>, description: string, close(): Promise<void> }>>}
 */
const DEMO_SERVERS = [];

const platform = process.platform;
if (!['linux', 'darwin', 'win32'].includes(platform)) {
  console.error(`The demo needs Linux, macOS or Windows, not ${platform}`);
  process.exit(1);
}

const demoDir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-hub-demo-'));
const { createStandInSuite } = await tsImport('./standInSuite.ts', import.meta.url);
const suite = await createStandInSuite({ root: demoDir, platform });
const configHome = path.join(demoDir, 'config');
await mkdir(configHome, { recursive: true });

const servers = [];
for (const startServer of DEMO_SERVERS) servers.push(await startServer(demoDir));

const env = {
  ...process.env,
  HUB_INSTALL_DIR: suite.installDir,
  // The hub's per-user data (launch history and the rest) stays inside the demo's folder.
  XDG_CONFIG_HOME: configHome,
  APPDATA: configHome,
  HUB_USER_DATA_DIR: path.join(configHome, 'Tolvane Corvantis'),
  PATH: `${suite.binDir}${path.delimiter}${process.env.PATH ?? ''}`,
  ...Object.assign({}, ...servers.map((server) => server.env)),
};

console.log('Tolvane Corvantis hub demo');
console.log(`  stand-in suite:  ${suite.installDir}`);
console.log(
  `  launch log:      ${suite.launchLog}  (each stand-in tool appends a line when started)`,
);
console.log(`  per-user data:   ${env.HUB_USER_DATA_DIR}`);
for (const server of servers) console.log(`  ${server.description}`);
console.log('  Press Ctrl+C to quit.\n');

const hub = spawn(process.execPath, [path.join(root, 'dist', 'main', 'browser-main.js')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
// Ctrl+C reaches the hub directly; a stop request to the demo is passed on.
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => hub.kill('SIGTERM'));
hub.on('exit', async (code, signal) => {
  await Promise.all(servers.map((server) => server.close()));
  console.log(
    `\nThe hub ended (${signal ?? `exit code ${code}`}). The demo's files stay in ${demoDir}`,
  );
  process.exit(code ?? 1);
});
