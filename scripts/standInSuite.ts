import { chmod, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ComponentKey } from '../common/suiteTools';
import { COMPONENT_KEYS, findSuiteTool } from '../common/suiteTools';
import type { PlatformId } from '../common/platform';
import { LAUNCH_INFO } from '../main/launcher/launchInfo';

/** A stand-in suite on disk. */
export interface StandInSuite {
  /** The suite's install directory, for HUB_INSTALL_DIR. */
  installDir: string;
  /** Every stand-in appends one line here when it starts: its key, then its arguments. */
  launchLog: string;
  /** Stand-ins of the desktop programs the hub starts (a terminal), to put first on PATH. */
  binDir: string;
}

export interface StandInSuiteOptions {
  /** The folder that receives the suite; it is created. */
  root: string;
  platform: PlatformId;
  /** Tools to leave out, to show how the hub treats a missing one. */
  omit?: readonly ComponentKey[];
  /** The version the suite's readme names; default "2026.1". */
  suiteVersion?: string;
  /** The terminal program written to `binDir`; default gnome-terminal, "none" for none. */
  terminal?: StandInTerminal;
}

/** The terminal programs a stand-in suite can bring. */
export type StandInTerminal = 'gnome-terminal' | 'x-terminal-emulator' | 'none';

/** Quotes a value for a POSIX shell script. */
function shellQuote(value: string): string {
  return `'${value.replaceAll("'", `'\\''`)}'`;
}

async function writeScript(file: string, lines: readonly string[]): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, ['#!/bin/sh', ...lines, ''].join('\n'));
  await chmod(file, 0o755);
}

function toolScript(key: ComponentKey, launchLog: string): string[] {
  return [
    `printf '%s %s\\n' ${shellQuote(key)} "$*" >> ${shellQuote(launchLog)}`,
    `echo ${shellQuote(`${findSuiteTool(key)?.name ?? key} (stand-in) started`)}`,
  ];
}

/**
 * Writes small stand-ins of the suite's five tools at the places the launch table gives for
 * the platform. Each records its start in the launch log and prints a line. On macOS each is
 * an application bundle whose executable does the same; on Windows the files only exist, as
 * a script cannot pass for a Windows program.
 */
export async function createStandInSuite(options: StandInSuiteOptions): Promise<StandInSuite> {
  const installDir = path.join(options.root, 'suite');
  const binDir = path.join(options.root, 'bin');
  const launchLog = path.join(options.root, 'launches.log');
  await mkdir(installDir, { recursive: true });
  await writeFile(launchLog, '');
  // The suite's readme carries the installed version on its first line.
  await writeFile(
    path.join(installDir, 'readme.txt'),
    `Tolvane Corvantis ${options.suiteVersion ?? '2026.1'}\n`,
  );
  for (const key of COMPONENT_KEYS) {
    if (options.omit?.includes(key)) continue;
    const info = LAUNCH_INFO[options.platform][key];
    const target = path.join(installDir, info.dir, info.exec);
    if (options.platform === 'darwin') {
      const executable = info.exec.replace(/\.app$/, '');
      await writeScript(
        path.join(target, 'Contents', 'MacOS', executable),
        toolScript(key, launchLog),
      );
      await writeFile(path.join(target, 'Contents', 'Info.plist'), infoPlist(executable));
    } else if (options.platform === 'win32') {
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(target, `stand-in of ${findSuiteTool(key)?.name ?? key}\r\n`);
    } else {
      await writeScript(target, toolScript(key, launchLog));
    }
  }
  const terminal = options.terminal ?? 'gnome-terminal';
  if (terminal !== 'none') await writeStandInTerminal(path.join(binDir, terminal), launchLog);
  else await mkdir(binDir, { recursive: true });
  return { installDir, launchLog, binDir };
}

/**
 * The terminal a command-line tool opens in: it records its name and arguments, then runs
 * the command after "--" or "-e" without a window, with "pwd" as the user's first input, so
 * the hint and the folder it would show land in the log.
 */
async function writeStandInTerminal(file: string, launchLog: string): Promise<void> {
  await writeScript(file, [
    `printf '%s %s\\n' ${shellQuote(path.basename(file))} "$*" >> ${shellQuote(launchLog)}`,
    'while [ "$#" -gt 0 ]; do case "$1" in --|-e) shift; break ;; *) shift ;; esac; done',
    `printf 'pwd\\n' | TERM=dumb "$@" >> ${shellQuote(launchLog)} 2>&1 &`,
  ]);
}

function infoPlist(executable: string): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0"><dict>',
    `<key>CFBundleExecutable</key><string>${executable}</string>`,
    '<key>CFBundlePackageType</key><string>APPL</string>',
    '</dict></plist>',
    '',
  ].join('\n');
}
