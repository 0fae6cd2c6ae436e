import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ComponentKey } from '../../common/suiteTools';
import { MemoryLogger } from '../logging/logger';
import { PluginEventBus } from '../plugins/pluginEventBus';
import { defaultSettings } from '../settings';
import { DurableJsonStore } from '../storage/durableJsonStore';
import { createLaunchService } from './index';
import type { LauncherDependencies } from './index';
import { LaunchController } from './launchController';
import { LaunchHistoryStore } from './launchHistoryStore';
import { LaunchService } from './launchService';
import { LinuxLauncher } from './linuxLauncher';
import { childProcessRunner } from '../process/processRunner';
import type { TempDir } from './testing/standIns';
import { writeStandInTerminal } from './testing/standInTerminal';
import { buildInstallFolder, makeTempDir } from './testing/standIns';
import { waitForFile } from '../testing/waitForFile';
import { emitToolLaunched, TOOL_LAUNCHED_EVENT } from './toolLaunchedEvent';

let temp: TempDir;
let logger: MemoryLogger;
let bus: PluginEventBus;
/**
 * Payloads of the launched event in the order they were sent. The subscriber below reads this
 * variable at the time of the event, so replacing the array before each test is enough to start
 * empty.
 */
let heard: unknown[];

// The subscriber must be on the new bus before a test builds its service, because the service is
// handed this same bus and events are not replayed to the array.
beforeEach(async () => {
  temp = await makeTempDir();
  logger = new MemoryLogger();
  bus = new PluginEventBus();
  heard = [];
  bus.on(TOOL_LAUNCHED_EVENT, (payload) => heard.push(payload));
});
afterEach(() => temp.remove());

/** The service as the back end builds it, on Linux with real processes and a stand-in suite. */
async function service(overrides: Partial<LauncherDependencies> = {}) {
  // Builds three tools only. Shadrel and the command-line Pulsara are left out on purpose by this
  // list, and several tests below rely on their absence.
  const installDir = path.join(temp.path, 'suite');
  const userDataDir = path.join(temp.path, 'user');
  await buildInstallFolder(installDir, 'linux', ['lumivex', 'pulsara', 'glintry']);
  const deps: LauncherDependencies = {
    platform: 'linux',
    userDataDir,
    hubVersion: '2.4.0',
    executablePath: '/nowhere/hub/hub',
    // Any text returned here counts as an error to the macOS launcher, so a launch that reached
    // this default would fail with "no shell" instead of passing unnoticed.
    openPath: async () => 'no shell',
    logger,
    eventBus: bus,
    settings: defaultSettings({ installDir }),
    environment: { PATH: process.env.PATH },
    runner: childProcessRunner,
    ...overrides,
  };
  // Both paths come from the defaults above, not from the overrides. A test that overrides
  // `userDataDir` or `settings` has to work out its own paths.
  return {
    launch: createLaunchService(deps),
    installDir,
    historyFile: path.join(userDataDir, 'launch_data.json'),
  };
}

/**
 * Polls because a launch answers before its history is written. Until the file exists the read
 * falls back to the text `null`, which parses to null and does not match, so the poll tries again
 * instead of throwing.
 */
async function historyOnDisk(file: string, expected: ComponentKey[]): Promise<void> {
  await expect
    .poll(async () => JSON.parse(await readFile(file, 'utf8').catch(() => 'null')))
    .toEqual({ version: '2.4.0', launchedComponents: expected });
}

describe('LaunchService', () => {
  it('launches, answers, records the launch and tells the plug-ins', async () => {
    const { launch, installDir, historyFile } = await service();
    const target = path.join(installDir, 'pulsara', 'Pulsara');
    await expect(launch.launchGUIComponent('pulsara')).resolves.toEqual({
      success: true,
      message: `Launched ${target}`,
    });
    // No polling is needed here: the service emits before it returns the outcome, so the payload
    // is already in the array once the launch has resolved.
    expect(heard).toEqual([{ tool: 'pulsara' }]);
    await historyOnDisk(historyFile, ['pulsara']);
    await launch.launchGUIComponent('lumivex');
    // The second launch adds to the stored list and does not replace it; Lumivex, launched last,
    // stands first.
    await historyOnDisk(historyFile, ['lumivex', 'pulsara']);
    await expect(launch.getLaunchHistory()).resolves.toEqual({
      version: '2.4.0',
      launchedComponents: ['lumivex', 'pulsara'],
    });
  });

  // Both operations run through the same private `launch` method, so a refusal must look the same
  // from either: a failed outcome, no event and no history entry.
  it.each(['launchGUIComponent', 'launchCLI'] as const)(
    '%s of a tool that is not installed fails without history or event',
    async (operation) => {
      const { launch, installDir, historyFile } = await service();
      const target = path.join(installDir, 'shadrel', 'shadrelc');
      await expect(launch[operation]('shadrel')).resolves.toEqual({
        success: false,
        message: `Not found: ${target}`,
      });
      expect(heard).toEqual([]);
      // The screen's text stays; the log line names the tool and who wrote it.
      expect(logger.messages('warn')).toEqual([
        `[launcher] Shadrel was not found at ${target}`,
        'did not emit tool launch for failed launch of shadrel',
      ]);
      await expect(launch.getLaunchHistory()).resolves.toEqual({
        version: '2.4.0',
        launchedComponents: [],
      });
      // This read has no fallback, so the file must exist by now, holding an empty list although
      // no launch was recorded.
      expect(JSON.parse(await readFile(historyFile, 'utf8')).launchedComponents).toEqual([]);
    },
  );

  // Each row pairs a key with the way the message shows it. `__proto__` and `constructor` matter
  // because a plain property lookup on an object finds inherited members under those names; they
  // must be refused just like `nope`. The last three rows are not text at all.
  it.each<[unknown, string]>([
    ['nope', 'nope'],
    ['__proto__', '__proto__'],
    ['constructor', 'constructor'],
    [7, '7'],
    [null, 'null'],
    [{ key: 'lumivex' }, '{"key":"lumivex"}'],
  ])('refuses the untrusted key %j from the page', async (key, shown) => {
    const { launch } = await service();
    const message = `Launch info for key ${shown} is undefined for platform linux`;
    // The cast gets the value past the type checker, as a key arriving from the page at run time
    // would.
    const untrusted = key as ComponentKey;
    await expect(launch.validateComponent(untrusted)).resolves.toBe(false);
    await expect(launch.launchGUIComponent(untrusted)).resolves.toEqual({
      success: false,
      message,
    });
    await expect(launch.launchCLI(untrusted)).resolves.toEqual({ success: false, message });
    expect(heard).toEqual([]);
    // Looks for one line among several: the three calls above each log the refusal, and the two
    // launches add a line from the event check, whose wording depends on whether the key is text.
    expect(logger.messages('warn')).toContain(`[launcher] ${message}`);
  });

  it('tells which installed tools can be launched', async () => {
    const { launch } = await service();
    const answers = await Promise.all(
      (['lumivex', 'glintry', 'shadrel', 'pulsara_cli'] as const).map((key) =>
        launch.validateComponent(key),
      ),
    );
    // Shadrel's folder was never built, and `pulsara_cli` needs a file of its own that installing
    // `pulsara` does not bring.
    expect(answers).toEqual([true, true, false, false]);
  });

  it('logs which tool is not launchable and why, by the name users know it by', async () => {
    const { launch, installDir } = await service();
    // Puts a folder in place of the executable under the same name, so the target exists but is of
    // the wrong kind. That must give a different log line from a missing target.
    const folderInstead = path.join(installDir, 'lumivex', 'Lumivex-gui');
    await rm(folderInstead);
    await mkdir(folderInstead);
    await launch.validateComponent('lumivex');
    await launch.validateComponent('pulsara_cli');
    expect(logger.messages('warn')).toEqual([
      `[launcher] Lumivex at ${folderInstead} is not a file`,
      `[launcher] Pulsara CLI was not found at ${path.join(installDir, 'pulsara', 'Pulsara-cli')}`,
    ]);
  });

  it('reports a started tool as launched although a plug-in subscriber throws', async () => {
    const { launch, historyFile } = await service();
    // The throw travels out of the emit call into the service's own catch, which logs it. By then
    // the tool has started and its recording has begun, so neither the outcome nor the history may
    // change.
    bus.on(TOOL_LAUNCHED_EVENT, () => {
      throw new Error('plug-in broke');
    });
    await expect(launch.launchGUIComponent('glintry')).resolves.toMatchObject({ success: true });
    expect(logger.messages('warn')).toEqual(['Failed to emit tool launch event']);
    await historyOnDisk(historyFile, ['glintry']);
  });

  it('answers before the history is written and only logs a failed write', async () => {
    // A plain file stands where a parent folder of the user data would have to be, so the folder
    // cannot be created and the history write is bound to fail.
    await writeFile(path.join(temp.path, 'plain'), '');
    const { launch } = await service({ userDataDir: path.join(temp.path, 'plain', 'user') });
    await expect(launch.launchGUIComponent('lumivex')).resolves.toMatchObject({ success: true });
    expect(heard).toEqual([{ tool: 'lumivex' }]);
    // The failure arrives after the answer, so the warning has to be polled for. `messages` gives
    // the text without the error object logged beside it.
    await expect.poll(() => logger.messages('warn')).toEqual(['Failed to record launch history:']);
  });

  it('passes on faults that are not launch errors, recording and emitting nothing', async () => {
    // Throws something `isLaunchError` does not recognise. The service must rethrow it rather than
    // turn it into a failed outcome, which would hide a programming fault as an ordinary refusal.
    class BrokenController extends LaunchController {
      override async handleGuiLaunch(): Promise<never> {
        throw new TypeError('controller fault');
      }
    }
    const history = new LaunchHistoryStore({
      userDataDir: temp.path,
      hubVersion: '2.4.0',
      store: new DurableJsonStore({ platform: 'linux', logger }),
    });
    const controller = new BrokenController({
      launcher: new LinuxLauncher({ runner: childProcessRunner, env: {} }),
      executablePath: '/nowhere/hub/hub',
      installDirSetting: undefined,
      development: false,
      logger,
    });
    // Built by hand because `createLaunchService` takes no controller among the dependencies used
    // here, and the faulty one has to be put in.
    const launch = new LaunchService({
      controller,
      history,
      eventBus: bus,
      logger,
    });
    await expect(launch.launchGUIComponent('lumivex')).rejects.toThrow(TypeError);
    expect(heard).toEqual([]);
    // Checks the entries of all levels, not just warnings: the rethrow comes before the log call
    // in the service.
    expect(logger.entries).toEqual([]);
    await expect(history.get()).resolves.toEqual({ version: '2.4.0', launchedComponents: [] });
  });

  it('opens macOS bundles through the open-path operation it was given', async () => {
    const opened: string[] = [];
    const installDir = path.join(temp.path, 'mac');
    await buildInstallFolder(installDir, 'darwin', ['pulsara_cli']);
    // The helper still builds the Linux suite in its own folder; the overridden settings point the
    // service at the bundles in `mac` instead.
    const { launch, historyFile } = await service({
      platform: 'darwin',
      settings: defaultSettings({ installDir }),
      environment: {},
      openPath: async (target) => {
        opened.push(target);
        return '';
      },
    });
    await expect(launch.launchCLI('pulsara_cli')).resolves.toMatchObject({ success: true });
    // `launchCLI` also ends in the open-path operation, since on macOS a command-line tool is
    // itself a bundle. The list holds one path, so it was opened once.
    expect(opened).toEqual([path.join(installDir, 'pulsara', 'Pulsara-cli-launcher.app')]);
    await historyOnDisk(historyFile, ['pulsara_cli']);
  });

  it('records the terminal launch of a command-line tool', async () => {
    const binDir = path.join(temp.path, 'bin');
    await writeStandInTerminal(binDir);
    const installDir = path.join(temp.path, 'suite');
    const record = path.join(temp.path, 'terminal');
    const { launch, historyFile } = await service({
      settings: defaultSettings({ installDir }),
      environment: { PATH: `${binDir}:${process.env.PATH ?? ''}`, TERMINAL_RECORD: record },
    });
    // Adds Shadrel to the folder the helper has already filled. It must come before the launch,
    // which checks that the target is present.
    await buildInstallFolder(installDir, 'linux', ['shadrel']);
    await expect(launch.launchCLI('shadrel')).resolves.toEqual({
      success: true,
      message: `Opened terminal in ${path.join(installDir, 'shadrel')}`,
    });
    expect(heard).toEqual([{ tool: 'shadrel' }]);
    await historyOnDisk(historyFile, ['shadrel']);
    // The terminal is a process of its own. Waiting for its output keeps the cleanup from removing
    // the temporary folder before that file is there.
    await waitForFile(`${record}.out`);
  });
});

describe('emitToolLaunched', () => {
  // Columns are the case's name, the report, the expected warnings and the expected events. A
  // malformed report and a failed launch both send nothing, but they log different lines.
  it.each<[string, Parameters<typeof emitToolLaunched>[2], string[], unknown[]]>([
    ['a missing report', undefined, ['Invalid tool launch payload, event not emitted'], []],
    [
      'an empty key',
      { key: '', success: true },
      ['Invalid tool launch payload, event not emitted'],
      [],
    ],
    [
      'a key that is no text',
      { key: 3, success: true },
      ['Invalid tool launch payload, event not emitted'],
      [],
    ],
    [
      'a flag that is no boolean',
      { key: 'lumivex', success: 'yes' },
      ['Invalid tool launch payload, event not emitted'],
      [],
    ],
    [
      'a failed launch',
      { key: 'lumivex', success: false },
      ['did not emit tool launch for failed launch of lumivex'],
      [],
    ],
    ['a successful launch', { key: 'lumivex', success: true }, [], [{ tool: 'lumivex' }]],
  ])('with %s', (_name, report, warnings, events) => {
    // The call is not awaited, so warnings and events must be in place as soon as it returns.
    emitToolLaunched(bus, logger, report);
    expect(logger.messages('warn')).toEqual(warnings);
    expect(heard).toEqual(events);
  });
});
