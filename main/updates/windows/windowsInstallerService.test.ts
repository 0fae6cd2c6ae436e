import { chmod, mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../logging/logger';
import type { Environment } from '../../settings';
import {
  createStandInToolbox,
  writeInstallerStandIn,
  type StandInToolbox,
} from '../testing/standInTools';
import type { ToolRunner } from '../../process/toolRunner';
import { WindowsInstallerService, type InstallerAccessWait } from './windowsInstallerService';
import { tempDirPerTest } from '../../testing/tempDir';

const GENERIC = 'Tolvane Corvantis installation could not be completed';
/**
 * Spelled out here rather than imported, so a changed wording in the service fails the tests. Only
 * an undefined code drops the suffix: code 0 still gives " (code 0)", which the elevated cases
 * with reported errors rely on.
 */
const leftAt = (path: string, code?: number) =>
  `${GENERIC}. The downloaded installation file has been left at: ${path} for future use.` +
  (code === undefined ? '' : ` (code ${code})`);

const folder = tempDirPerTest('hub-win-');
let root: string;
let downloads: string;
let box: StandInToolbox;
let logger: MemoryLogger;
let pauses: number[];

/**
 * Reads `box` at the time of the call, so each test gets a runner for its own toolbox.
 */
function runner(env: Environment): ToolRunner {
  return box.runner(env);
}

interface Settings {
  access?: InstallerAccessWait;
  debugOutput?: boolean;
}

/**
 * `env` reaches only the default runner. A test that passes its own `runTool` must put the
 * variables into that runner itself, or they have no effect.
 */
function service(
  env: Environment = {},
  settings: Settings = {},
  runTool: ToolRunner = runner(env),
): WindowsInstallerService {
  return new WindowsInstallerService({
    runTool,
    access: settings.access ?? { attempts: 5, delayMs: 0 },
    debugOutput: settings.debugOutput ?? false,
    // Records the pause and resolves at once, so a case with a delay of 5000 takes no real time.
    // `void` discards the number that `push` returns, to fit the `Promise<void>` the service
    // expects.
    sleep: async (ms) => void pauses.push(ms),
    logger,
  });
}

/**
 * Creates missing parent folders too, so tests can place the installer under names with quotes,
 * ampersands or brackets.
 */
async function installerAt(name: string, folder = downloads): Promise<string> {
  await mkdir(folder, { recursive: true });
  const path = join(folder, name);
  await writeInstallerStandIn(path);
  return path;
}

/** The installer runs the stand-ins saw: "direct" or "elevated". */
async function installerRuns(): Promise<string[]> {
  // Looks only at the first recorded argument; a run with no arguments counts as "direct".
  return (await box.callsOf('installer')).map(([flag]) =>
    flag === 'elevated=1' ? 'elevated' : 'direct',
  );
}

beforeEach(async () => {
  root = folder.path;
  downloads = join(root, 'Downloads');
  box = await createStandInToolbox(root);
  logger = new MemoryLogger();
  pauses = [];
});

describe('WindowsInstallerService: the file it is given', () => {
  // The file exists in each case, so the refusal comes from its name alone. The extension is
  // lower-cased before it is compared and reported, which is why "setup.ZIP" is refused as ".zip".
  it.each([
    ['setup', 'Windows installer file must have .exe extension'],
    ['setup.msi', 'Unsupported Windows installer type: .msi'],
    ['setup.ZIP', 'Unsupported Windows installer type: .zip'],
  ])('refuses %s before running anything', async (name, error) => {
    const path = await installerAt(name);
    expect(await service().install(path)).toEqual({ success: false, error });
    // No calls at all means that even the PowerShell access probe was not started.
    expect(await box.calls()).toEqual([]);
  });

  it('accepts an extension of .EXE', async () => {
    const path = await installerAt('SETUP.EXE');
    expect(await service().install(path)).toEqual({
      success: true,
      message: 'Installation complete',
    });
  });

  // Both names end in .exe, so they pass the extension check and reach the character check, which
  // also comes before the access probe.
  it.each([
    ['a percent sign', 'Tolvane%PATH%.exe'],
    ['a double quote', 'setup".exe'],
  ])('refuses a path holding %s, which cmd cannot take safely', async (_, name) => {
    const path = await installerAt(name);
    expect(await service().install(path)).toEqual({
      success: false,
      error: `${GENERIC} (Unsafe character in installer path: ${path})`,
    });
    expect(await box.calls()).toEqual([]);
  });
});

describe('WindowsInstallerService: the exit codes of the first attempt', () => {
  // 3010 and 1641 count as success but change the message. 1602 has its own early return, while
  // 1618 is in neither the success nor the elevation set and falls through to the last failure.
  it.each([
    [0, { success: true, message: 'Installation complete' }],
    [3010, { success: true, message: 'Installation complete; restart required' }],
    [1641, { success: true, message: 'Installation complete; restart required' }],
    [1602, { success: false, error: 'code 1602' }],
    [1618, { success: false, error: 'code 1618' }],
  ])('%i ends without an elevated attempt', async (code, expected) => {
    const path = await installerAt('setup.exe');
    const result = await service({ STANDIN_SETUP_EXIT: String(code) }).install(path);
    // The `error` text in the table only marks a row as a failure; the full message needs the
    // path, which is known only here.
    const error = 'error' in expected ? leftAt(path, code) : undefined;
    expect(result).toEqual(error ? { success: false, error } : expected);
    expect(await installerRuns()).toEqual(['direct']);
    // The service logs this line before it starts the elevated PowerShell, so its absence shows
    // that the attempt was not even begun.
    expect(logger.messages()).not.toContain('Spawning elevated PowerShell with:');
  });

  it('logs each step, and the first attempt output only with debug output on', async () => {
    const path = await installerAt('setup.exe');
    // Both runs write to the same logger, so the first result below belongs to the run with debug
    // output and the second to the run without it.
    for (const debugOutput of [true, false]) {
      await service({ STANDIN_SETUP_OUTPUT: 'installer says hello' }, { debugOutput }).install(
        path,
      );
    }
    const results = logger.entries.filter((e) => e.message === 'cmdSimple result:');
    expect(results.map((e) => e.values[0])).toEqual([
      { success: true, exitCode: 0, stdout: 'installer says hello\n', stderr: '' },
      { success: true, exitCode: 0 },
    ]);
    // The first four entries all come from the first run. Slicing the values keeps an entry
    // without values as a one-element array.
    expect(logger.entries.slice(0, 4).map((e) => [e.message, ...e.values.slice(0, 1)])).toEqual([
      ['Starting Windows installer for:', path],
      ['Checking access to installer file (attempt 1/5):', path],
      ['Installer file is accessible, proceeding to run.'],
      ['cmdSimple result:', results[0]?.values[0]],
    ]);
  });
});

describe('WindowsInstallerService: the elevated attempt', () => {
  // A text outcome is the success message; a number is the code in the failure. The rows ending in
  // 0 exit cleanly but still fail, because of anything on stderr or a whole word such as "failed"
  // in the output. "no errors were seen" passes, since the pattern matches "error" only as a whole
  // word and "errors" is not one.
  it.each([
    [1603, { STANDIN_SETUP_ELEVATED_EXIT: '0' }, 'Installation complete'],
    [1625, { STANDIN_SETUP_ELEVATED_EXIT: '3010' }, 'Installation complete; restart required'],
    [5, { STANDIN_ELEVATED_STDOUT: 'no errors were seen' }, 'Installation complete'],
    [5, { STANDIN_ELEVATED_STDERR: 'access warning' }, 0],
    [5, { STANDIN_ELEVATED_STDOUT: 'Setup FAILED: disk full' }, 0],
    [1603, { STANDIN_ELEVATED_STDOUT: 'Traceback (most recent call last)' }, 0],
    [1603, { STANDIN_SETUP_ELEVATED_EXIT: '1603' }, 1603],
    // The elevated attempt's own code is the one reported, not the first attempt's.
    [5, { STANDIN_SETUP_ELEVATED_EXIT: '1603' }, 1603],
    [1625, { STANDIN_SETUP_ELEVATED_EXIT: '1618' }, 1618],
  ])('after %i with %o ends in %s', async (first, env, outcome) => {
    const path = await installerAt('setup.exe');
    const result = await service({ STANDIN_SETUP_EXIT: String(first), ...env }).install(path);
    expect(result).toEqual(
      typeof outcome === 'string'
        ? { success: true, message: outcome }
        : { success: false, error: leftAt(path, outcome) },
    );
    // One elevated run at most: even an elevated 1603 is not tried again.
    expect(await installerRuns()).toEqual(['direct', 'elevated']);
    expect(logger.messages('info')).toEqual(
      expect.arrayContaining(['Spawning elevated PowerShell with:', 'PowerShell elevated result:']),
    );
  });

  it('describes reported errors in the log', async () => {
    const path = await installerAt('setup.exe');
    await service({ STANDIN_SETUP_EXIT: '5', STANDIN_ELEVATED_STDERR: 'boom' }).install(path);
    const entry = logger.entries.find((e) => e.message === 'PowerShell elevated result:');
    expect(entry?.values[0]).toMatchObject({
      success: false,
      exitCode: 0,
      error: 'Installer reported errors: boom',
    });
  });

  it.each(['EACCES', 'EPERM'])(
    'follows a first attempt that cmd.exe cannot start with %s',
    async (code) => {
      const path = await installerAt('setup.exe');
      let runTool: ToolRunner = runner({});
      if (code === 'EACCES') {
        // Without the execute bit the start fails with a real EACCES, so this case needs no
        // replaced runner.
        await chmod(join(box.binDir, 'cmd.exe'), 0o644);
      } else {
        // No file mode gives EPERM; the system reports it when policy forbids the start.
        const real = runTool;
        runTool = async (command, args, options) =>
          command === 'cmd.exe'
            ? {
                exitCode: null,
                signal: null,
                stdout: '',
                stderr: '',
                startError: Object.assign(new Error(`spawn cmd.exe ${code}`), { code }),
              }
            : real(command, args, options);
      }
      expect(await service({}, undefined, runTool).install(path)).toEqual({
        success: true,
        message: 'Installation complete',
      });
      // The direct run is missing because cmd.exe never started, so the installer ran only once.
      expect(await installerRuns()).toEqual(['elevated']);
    },
  );

  // A missing cmd.exe gives a start error that is neither EACCES nor EPERM, so no elevation
  // follows. There is no exit code either, so the message has no suffix.
  it('gives no code when the first attempt cannot start for another reason', async () => {
    const path = await installerAt('setup.exe');
    await rm(join(box.binDir, 'cmd.exe'));
    expect(await service().install(path)).toEqual({ success: false, error: leftAt(path) });
    expect(await installerRuns()).toEqual([]);
  });

  it("falls back to the first attempt's code when PowerShell cannot start", async () => {
    const path = await installerAt('setup.exe');
    const real = runner({ STANDIN_SETUP_EXIT: '1603' });
    // The third argument is the script. The elevated one starts with "$p" and the access probe
    // with "try"; failing the probe as well would end the install before the first attempt.
    const runTool: ToolRunner = async (command, args, options) =>
      command === 'powershell.exe' && args[2]?.startsWith('$p')
        ? { exitCode: null, signal: null, stdout: '', stderr: '', startError: new Error('nope') }
        : real(command, args, options);
    expect(await service({}, undefined, runTool).install(path)).toEqual({
      success: false,
      error: leftAt(path, 1603),
    });
  });
});

describe('WindowsInstallerService: waiting for access', () => {
  // Pauses fall only between checks, so 3 attempts at 250 ms give two pauses, not three. With a
  // delay of 0 `sleep` is not called at all.
  it.each<[InstallerAccessWait, number[]]>([
    [{ attempts: 2, delayMs: 0 }, []],
    [{ attempts: 5, delayMs: 5000 }, [5000, 5000, 5000, 5000]],
    [{ attempts: 5, delayMs: 0 }, []],
    [{ attempts: 3, delayMs: 250 }, [250, 250]],
  ])('gives up on a file held open, with %o', async (access, expectedPauses) => {
    const { attempts } = access;
    const path = await installerAt('setup.exe');
    await writeFile(`${path}.locked`, '');
    expect(await service({}, { access }).install(path)).toEqual({
      success: false,
      error: `${GENERIC} (Installer not accessible: ${path})`,
    });
    expect(await box.callsOf('powershell.exe:probe')).toHaveLength(attempts);
    expect(pauses).toEqual(expectedPauses);
    expect(logger.messages('info').at(-1)).toBe(
      `Checking access to installer file (attempt ${attempts}/${attempts}):`,
    );
    expect(await installerRuns()).toEqual([]);
  });

  // The file-system check fails first, so PowerShell is not started. With a single attempt the
  // 5000 ms delay is not used either.
  it('does not probe a file that does not exist', async () => {
    const path = join(downloads, 'gone.exe');
    const access = { attempts: 1, delayMs: 5000 };
    expect((await service({}, { access }).install(path)).error).toBe(
      `${GENERIC} (Installer not accessible: ${path})`,
    );
    expect(await box.calls()).toEqual([]);
  });
});

describe('WindowsInstallerService: paths that a command line could misread', () => {
  it('starts cmd.exe with its arguments passed verbatim, the path quoted for /s', async () => {
    const path = await installerAt('setup (x86).exe', join(downloads, 'R&D tools'));
    const real = runner({});
    const started: Array<[string, readonly string[], unknown]> = [];
    const runTool: ToolRunner = (command, args, options) => {
      // Notes the call before forwarding it, so the list keeps the order in which tools were
      // started.
      started.push([command, args, options]);
      return real(command, args, options);
    };
    expect(await service({}, undefined, runTool).install(path)).toEqual({
      success: true,
      message: 'Installation complete',
    });
    const cmd = started.filter(([command]) => command === 'cmd.exe');
    expect(cmd).toEqual([
      [
        'cmd.exe',
        ['/d', '/v:off', '/s', '/c', `""${path}""`],
        { captureOutput: false, verbatimArguments: true },
      ],
    ]);
    // Only cmd.exe reads a command line of its own; PowerShell gets ordinary arguments.
    const powerShell = started.filter(([command]) => command === 'powershell.exe');
    // The one PowerShell call is the access probe; the first attempt succeeds, so no elevated
    // script follows.
    expect(powerShell).toHaveLength(1);
    expect(powerShell.map(([, , options]) => options)).not.toContainEqual(
      expect.objectContaining({ verbatimArguments: true }),
    );
  });

  it.each([
    ['an ASCII single quote', "it's here", "o'brien setup.exe", "it''s here", "o''brien setup.exe"],
    ['a typographic quote', 'Kim\u2019s files', 'setup.exe', 'Kim\u2019\u2019s files', 'setup.exe'],
  ])(
    'doubles %s inside both PowerShell scripts',
    async (_, folder, name, quotedFolder, quotedName) => {
      const path = await installerAt(name, join(downloads, folder));
      // Exit code 1603 forces the elevated attempt, so that both scripts are built and can be
      // compared.
      const result = await service({ STANDIN_SETUP_EXIT: '1603' }).install(path);
      expect(result).toEqual({ success: true, message: 'Installation complete' });
      const quoted = `'${join(downloads, quotedFolder, quotedName)}'`;
      const scripts = (await box.callsOf('powershell.exe')).map((args) => args[2]);
      expect(scripts).toEqual([
        `try { $fs = [System.IO.File]::Open(${quoted}, [System.IO.FileMode]::Open, [System.IO.FileAccess]::Read, [System.IO.FileShare]::None); $fs.Close(); exit 0 } catch { exit 1 }`,
        `$p = Start-Process -FilePath ${quoted} -Verb RunAs -PassThru; $p.WaitForExit(); exit $p.ExitCode`,
      ]);
      expect(await box.callsOf('powershell.exe:injected')).toEqual([]);
      expect(await box.callsOf('powershell.exe:elevated')).toEqual([[path]]);
      expect(await installerRuns()).toEqual(['direct', 'elevated']);
    },
  );

  // Each name would start calc.exe if cmd took its & or | as an operator. The folder "." leaves
  // the installer directly in the downloads folder.
  it.each([
    ['setup&calc.exe', '.'],
    ['a&&calc.exe', 'R&D (x86)'],
    ['a|calc.exe', '.'],
    ['x^&calc.exe', 'Bang! Tools'],
    ['set up & calc.exe', '.'],
  ])('runs nothing but the installer for %s in %s', async (name, folder) => {
    const path = await installerAt(name, join(downloads, folder));
    expect(await service().install(path)).toEqual({
      success: true,
      message: 'Installation complete',
    });
    expect(await box.callsOf('calc.exe')).toEqual([]);
    expect(await installerRuns()).toEqual(['direct']);
  });

  it('is guarded against a stand-in cmd.exe that really chains on an unquoted &', async () => {
    const path = await installerAt('setup&calc.exe');
    await runner({})('cmd.exe', ['/c', path]);
    expect(await box.callsOf('calc.exe')).toEqual([[]]);
  });
});
