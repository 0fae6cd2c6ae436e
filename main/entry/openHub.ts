import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import path from 'node:path';
import { findElectronBinary } from '../shell/electron/electronBinary';
import type { Environment } from '../settings';
import type { BuiltLayout } from './backEndFolders';

/** The word that opens the hub itself rather than running a command without a window. */
export const OPEN_WORD = 'open';

export interface OpenHubOptions {
  layout: BuiltLayout;
  /** The arguments after the program's name, `open` among them; the hub is given them all. */
  args: readonly string[];
  env: Environment;
}

/** The program that runs the hub with its window, and its arguments. */
export function hubProgram(options: OpenHubOptions): { file: string; args: string[] } {
  const { layout, args, env } = options;
  // Only looks: the electron package's own entry would start a download of a missing binary.
  const electron = findElectronBinary(layout.appFolder, env.ELECTRON_OVERRIDE_DIST_PATH);
  if (electron) return { file: electron, args: [layout.appFolder, ...args] };
  const browserHost = path.join(layout.appFolder, 'dist', 'main', 'browser-main.js');
  return { file: process.execPath, args: [browserHost, ...args] };
}

/**
 * `tolvane-hub open`: the hub with its window, as a program of its own that this command stays
 * in front of until it ends (the Electron shell where its binary is installed, else the browser
 * host). A hub already running for the user takes the start over and brings its window forward.
 * Gives the hub's exit code.
 */
export function openHub(options: OpenHubOptions): Promise<number> {
  const program = hubProgram(options);
  const hub = spawn(program.file, program.args, { stdio: 'inherit', env: { ...options.env } });
  // Ctrl+C reaches the hub from the terminal, which quits in order; a stop sent here is passed on.
  const ignoreInterrupt = () => undefined;
  const passOn = (signal: NodeJS.Signals) => () => void hub.kill(signal);
  const passed = { SIGTERM: passOn('SIGTERM'), SIGHUP: passOn('SIGHUP') };
  process.on('SIGINT', ignoreInterrupt);
  for (const [signal, listener] of Object.entries(passed)) process.on(signal, listener);
  return new Promise((resolve) => {
    hub.once('error', (error) => {
      console.error(`The hub did not start: ${program.file}: ${error.message}`);
      resolve(1);
    });
    hub.once('exit', (code, signal) => {
      process.off('SIGINT', ignoreInterrupt);
      for (const [name, listener] of Object.entries(passed)) process.off(name, listener);
      resolve(code ?? 128 + (signal ? constants.signals[signal] : 0));
    });
  });
}
