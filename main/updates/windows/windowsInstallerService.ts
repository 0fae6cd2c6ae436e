import { access, constants } from 'node:fs/promises';
import { win32 } from 'node:path';
import type { InstallResult } from '../../../common/updates';
import type { Logger } from '../../logging/logger';
import type { ToolRunner } from '../../process/toolRunner';
import {
  INSTALLATION_COMPLETE,
  INSTALLATION_COMPLETE_RESTART_REQUIRED,
  WINDOWS_INSTALLER_NEEDS_EXE,
  WINDOWS_INSTALL_NOT_COMPLETED,
  unsafeInstallerPath,
  unsupportedWindowsInstallerType,
} from '../updateTexts';
import { cmdArgumentsFor, isUnsafeForCmd, powerShellQuoted } from './commandLineQuoting';

/** How long the runner waits for a freshly downloaded installer to be free. */
export interface InstallerAccessWait {
  attempts: number;
  delayMs: number;
}

/** How the Windows installer runner is built. */
export interface WindowsInstallerOptions {
  /** Runs cmd.exe and powershell.exe. */
  runTool: ToolRunner;
  /** HUB_INSTALLER_ACCESS_ATTEMPTS and HUB_INSTALLER_ACCESS_DELAY_MS. */
  access: InstallerAccessWait;
  /** HUB_DEBUG_INSTALLER: the first attempt's output is collected and logged. */
  debugOutput: boolean;
  /** The pause between access checks. */
  sleep: (ms: number) => Promise<void>;
  logger: Logger;
}

/** One run of the installer, as the log shows it. */
interface AttemptOutcome {
  success: boolean;
  exitCode?: number;
  stdout?: string;
  stderr?: string;
  error?: string;
  accessDenied?: boolean;
}

const SUCCESS_CODES = new Set([0, 3010, 1641]);
const RESTART_CODES = new Set([3010, 1641]);
const CANCELLED_CODE = 1602;
// Access denied, fatal error, forbidden by policy: worth one more try with elevation.
const ELEVATION_CODES = new Set([5, 1603, 1625]);
const REPORTED_ERROR_WORDS = /\b(error|failed|exception|traceback)\b/i;

function failure(error: string): InstallResult {
  return { success: false, error };
}

function leftAt(path: string, code: number | undefined): string {
  const suffix = code === undefined ? '' : ` (code ${code})`;
  return `${WINDOWS_INSTALL_NOT_COMPLETED}. The downloaded installation file has been left at: ${path} for future use.${suffix}`;
}

function successMessage(code: number | undefined): string {
  return code !== undefined && RESTART_CODES.has(code)
    ? INSTALLATION_COMPLETE_RESTART_REQUIRED
    : INSTALLATION_COMPLETE;
}

/**
 * Runs a downloaded Windows installer: waits until no scanner holds the file, runs it through
 * cmd without elevation, and once more elevated when rights or policy stopped it.
 */
export class WindowsInstallerService {
  private readonly runTool: ToolRunner;
  private readonly access: InstallerAccessWait;
  private readonly debugOutput: boolean;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly logger: Logger;

  constructor(options: WindowsInstallerOptions) {
    this.runTool = options.runTool;
    this.access = options.access;
    this.debugOutput = options.debugOutput;
    this.sleep = options.sleep;
    this.logger = options.logger;
  }

  /** Runs the installer at `path` and reports the outcome; never rejects. */
  async install(path: string): Promise<InstallResult> {
    const extension = win32.extname(path).toLowerCase();
    if (!extension) return failure(WINDOWS_INSTALLER_NEEDS_EXE);
    if (extension !== '.exe') return failure(unsupportedWindowsInstallerType(extension));
    // cmd would expand %NAME% or end the quoting at ", so such a path could run something else.
    if (isUnsafeForCmd(path)) return failure(unsafeInstallerPath(path));
    this.logger.info('Starting Windows installer for:', path);

    if (!(await this.waitForAccess(path))) {
      return failure(`${WINDOWS_INSTALL_NOT_COMPLETED} (Installer not accessible: ${path})`);
    }
    this.logger.info('Installer file is accessible, proceeding to run.');

    const first = await this.runDirectly(path, this.debugOutput);
    this.logger.info('cmdSimple result:', first);
    if (first.success) return { success: true, message: successMessage(first.exitCode) };
    if (first.exitCode === CANCELLED_CODE) return failure(leftAt(path, CANCELLED_CODE));

    if (
      first.accessDenied ||
      (first.exitCode !== undefined && ELEVATION_CODES.has(first.exitCode))
    ) {
      const elevated = await this.runElevated(path);
      this.logger.info('PowerShell elevated result:', elevated);
      if (elevated.success) return { success: true, message: successMessage(elevated.exitCode) };
      return failure(leftAt(path, elevated.exitCode ?? first.exitCode));
    }
    return failure(leftAt(path, first.exitCode));
  }

  private async waitForAccess(path: string): Promise<boolean> {
    const { attempts, delayMs } = this.access;
    for (let attempt = 1; attempt <= attempts; attempt += 1) {
      this.logger.info(`Checking access to installer file (attempt ${attempt}/${attempts}):`, path);
      if (await this.isAccessible(path)) return true;
      if (attempt < attempts && delayMs > 0) await this.sleep(delayMs);
    }
    return false;
  }

  // Readable, and no other process (a scanner, the reputation check) holds it open.
  private async isAccessible(path: string): Promise<boolean> {
    try {
      await access(path, constants.R_OK);
    } catch {
      return false;
    }
    const script = `try { $fs = [System.IO.File]::Open(${powerShellQuoted(path)}, [System.IO.FileMode]::Open, [System.IO.FileAccess]::Read, [System.IO.FileShare]::None); $fs.Close(); exit 0 } catch { exit 1 }`;
    const probe = await this.runTool('powershell.exe', ['-NoProfile', '-Command', script]);
    return probe.exitCode === 0;
  }

  private async runDirectly(path: string, captureOutput: boolean): Promise<AttemptOutcome> {
    const run = await this.runTool('cmd.exe', cmdArgumentsFor(path), {
      captureOutput,
      verbatimArguments: true,
    });
    const output = captureOutput ? { stdout: run.stdout, stderr: run.stderr } : {};
    if (run.startError) {
      const code = run.startError.code;
      return {
        success: false,
        error: run.startError.message,
        accessDenied: code === 'EACCES' || code === 'EPERM',
      };
    }
    const exitCode = run.exitCode ?? undefined;
    return { success: exitCode !== undefined && SUCCESS_CODES.has(exitCode), exitCode, ...output };
  }

  private async runElevated(path: string): Promise<AttemptOutcome> {
    const command = `$p = Start-Process -FilePath ${powerShellQuoted(path)} -Verb RunAs -PassThru; $p.WaitForExit(); exit $p.ExitCode`;
    this.logger.info('Spawning elevated PowerShell with:', command);
    const run = await this.runTool('powershell.exe', ['-NoProfile', '-Command', command], {
      captureOutput: true,
    });
    if (run.startError) return { success: false, error: run.startError.message };
    const exitCode = run.exitCode ?? undefined;
    const output = `${run.stdout}\n${run.stderr}`.trim();
    const recorded = { exitCode, stdout: run.stdout, stderr: run.stderr };
    if (exitCode === undefined || !SUCCESS_CODES.has(exitCode)) {
      return { success: false, ...recorded };
    }
    if (run.stderr.trim() !== '' || REPORTED_ERROR_WORDS.test(output)) {
      return { success: false, ...recorded, error: `Installer reported errors: ${output}` };
    }
    return { success: true, ...recorded };
  }
}
