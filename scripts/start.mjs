// Runs the built hub: in Electron when its binary is installed, else in the browser host.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Only looks: loading the electron package would start a download of a missing binary.
const { findElectronBinary } = await tsImport(
  '../main/shell/electron/electronBinary.ts',
  import.meta.url,
);
const electron = findElectronBinary(root, process.env.ELECTRON_OVERRIDE_DIST_PATH);
if (electron) {
  const child = spawn(electron, [root, ...process.argv.slice(2)], { stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
} else {
  console.log('Electron is not installed; running the hub in the browser host.');
  await import(pathToFileURL(path.join(root, 'dist', 'main', 'browser-main.js')).href);
}
