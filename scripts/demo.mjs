// Runs the hub in the browser host against a stand-in suite in a temporary folder, so a
// newcomer can see it work offline: the tools are small scripts that log that they started.
// Later parts of the demo (local manifest, release file, catalog) are servers in DEMO_SERVERS.
import { spawn } from 'node:child_process';
import { cp, mkdir, mkdtemp, writeFile } from 'node:fs/promises';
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
const DEMO_SERVERS = [startUpdateServer, startCatalogServer, startVideoServer, installSamplePlugin];

/** A local manifest offering a newer release, and the release file for this platform. */
async function startUpdateServer(demoDir) {
  const { startDemoUpdateServer } = await tsImport('./demoUpdateServer.ts', import.meta.url);
  const directory = path.join(demoDir, 'updates');
  await mkdir(directory, { recursive: true });
  const server = await startDemoUpdateServer({ directory });
  return {
    env: {
      HUB_MANIFEST_PATH: server.manifestPath,
      HUB_ARTIFACTS_ORIGIN: server.url,
      HUB_MANIFEST_PUBLIC_KEY: server.publicKey,
    },
    description: `update manifest:  ${server.manifestPath}  (files served from ${server.url})`,
    close: () => server.close(),
  };
}

/**
 * A local content catalog endpoint; stop the demo and start it again to see the cache used.
 * `--catalog-size N` serves N learning paths and N guides made from the shipped ones.
 */
async function startCatalogServer() {
  const { startDemoCatalogServer } = await tsImport('./demoCatalogServer.ts', import.meta.url);
  const flag = process.argv.indexOf('--catalog-size');
  const size = flag >= 0 ? Number(process.argv[flag + 1]) : Number.NaN;
  let catalog;
  if (Number.isInteger(size) && size > 0) {
    const { scaledCatalog } = await tsImport('./testing/scaledCatalog.ts', import.meta.url);
    catalog = scaledCatalog(size);
  }
  const server = await startDemoCatalogServer({ catalog });
  return {
    env: { HUB_CONTENT_URL: server.url },
    description: `content catalog:  ${server.url}${catalog ? `  (${size} paths, ${size} guides)` : ''}`,
    close: () => server.close(),
  };
}

/** A stand-in video service: titles, durations, still pictures and the local player's media. */
async function startVideoServer() {
  const { startDemoVideoServer } = await tsImport('./demoVideoServer.ts', import.meta.url);
  const server = await startDemoVideoServer();
  return {
    env: { HUB_VIDEO_EMBED_HOST: server.url, HUB_VIDEO_PLAYER: 'local' },
    description: `video service:    ${server.url}  (stand-in, with the local player's test media)`,
    close: () => server.close(),
  };
}

/** The sample analytics plug-in, which writes every usage event it hears to a file. */
async function installSamplePlugin(demoDir) {
  const pluginDir = path.join(demoDir, 'plugins');
  await cp(path.join(root, 'examples', 'analytics-plugin'), path.join(pluginDir, 'analytics'), {
    recursive: true,
  });
  const eventsFile = path.join(demoDir, 'config', 'Tolvane Corvantis', 'analytics-events.jsonl');
  return {
    env: { HUB_PLUGIN_DIR: pluginDir },
    // A development run counts as unpackaged and takes plug-ins from the build tree instead.
    description:
      process.env.NODE_ENV === 'development'
        ? 'analytics events: none (the development loop loads no plug-in from the demo folder)'
        : `analytics events: ${eventsFile}  (written by the sample plug-in)`,
    close: async () => undefined,
  };
}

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
// Without a Save dialog the release lands in the download folder: the demo's own, so that a
// run leaves nothing in the user's Downloads.
const downloadDir = path.join(demoDir, 'downloads');
await mkdir(downloadDir, { recursive: true });

const servers = [];
for (const startServer of DEMO_SERVERS) servers.push(await startServer(demoDir));

// What the demo sets for the hub, also written to a file a shell can source for the command line.
const demoEnv = {
  HUB_INSTALL_DIR: suite.installDir,
  // The hub's per-user data (launch history and the rest) stays inside the demo's folder.
  XDG_CONFIG_HOME: configHome,
  APPDATA: configHome,
  HUB_USER_DATA_DIR: path.join(configHome, 'Tolvane Corvantis'),
  XDG_DOWNLOAD_DIR: process.env.XDG_DOWNLOAD_DIR ?? downloadDir,
  PATH: `${suite.binDir}${path.delimiter}${process.env.PATH ?? ''}`,
  ...Object.assign({}, ...servers.map((server) => server.env)),
};
const env = { ...process.env, ...demoEnv };
const envFile = path.join(demoDir, 'demo-env.sh');
const shellQuoted = (value) => `'${String(value).replaceAll("'", `'\\''`)}'`;
await writeFile(
  envFile,
  Object.entries(demoEnv)
    .map(([name, value]) => `export ${name}=${shellQuoted(value)}\n`)
    .join(''),
);
// --no-hub: only the stand-ins, for trying the command line without a hub running.
const withoutHub = process.argv.includes('--no-hub');

console.log('Tolvane Corvantis hub demo');
console.log(`  stand-in suite:  ${suite.installDir}`);
console.log(
  `  launch log:      ${suite.launchLog}  (each stand-in tool appends a line when started)`,
);
console.log(`  per-user data:   ${env.HUB_USER_DATA_DIR}`);
console.log(
  `  downloads:       ${env.XDG_DOWNLOAD_DIR}  (where a release is saved without a Save dialog)`,
);
console.log(
  `  logs:            ${path.join(env.HUB_USER_DATA_DIR, 'logs')}  (Help, Show Logs: Ctrl+Shift+L)`,
);
for (const server of servers) console.log(`  ${server.description}`);
console.log(`  command line:    . ${envFile} && node dist/main/cli.js tools`);
console.log('  Press Ctrl+C to quit.\n');

if (withoutHub) {
  const stop = async () => {
    await Promise.all(servers.map((server) => server.close()));
    console.log(`\nThe demo ended. Its files stay in ${demoDir}`);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await new Promise(() => undefined);
}

// --hub FILE: the built browser host to run (the development loop builds one of its own).
const hubFlag = process.argv.indexOf('--hub');
const hubEntry =
  hubFlag >= 0
    ? path.resolve(process.argv[hubFlag + 1] ?? '')
    : path.join(root, 'dist', 'main', 'browser-main.js');
// Run by the development loop, which asks for a restart after it has rebuilt the back end.
const inDevelopmentLoop = typeof process.send === 'function';
let stopping = false;
let hub = startHub();

function startHub() {
  const child = spawn(process.execPath, [hubEntry], { cwd: root, env, stdio: 'inherit' });
  child.on('exit', (code, signal) => {
    if (child !== hub) return;
    // A back end that fails in the loop is started again after the next good build.
    if (inDevelopmentLoop && !stopping && code !== 0) {
      console.log(
        `\nThe hub ended (${signal ?? `exit code ${code}`}); it starts again after your next edit.`,
      );
      return;
    }
    void endDemo(code, signal);
  });
  return child;
}

async function endDemo(code, signal) {
  await Promise.all(servers.map((server) => server.close()));
  console.log(
    `\nThe hub ended (${signal ?? `exit code ${code}`}). The demo's files stay in ${demoDir}`,
  );
  process.exit(code ?? 1);
}

// One restart after the other: the old hub lets go of its address before the new one takes it.
let restarts = Promise.resolve();
process.on('message', (message) => {
  if (message !== 'restart hub') return;
  restarts = restarts.then(async () => {
    const previous = hub;
    hub = undefined;
    if (previous.exitCode === null && previous.signalCode === null) {
      const ended = new Promise((resolve) => previous.once('exit', resolve));
      previous.kill('SIGTERM');
      await ended;
    }
    if (stopping) await endDemo(0, null);
    else hub = startHub();
  });
});
// Ctrl+C reaches the hub directly; a stop request to the demo is passed on.
process.on('SIGINT', () => (stopping = true));
process.on('SIGTERM', () => {
  stopping = true;
  if (hub) hub.kill('SIGTERM');
  else void endDemo(0, null);
});
