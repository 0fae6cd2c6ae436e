/*
 * Drives the real start-up with made-up process facts and a way in that notes each step by name,
 * then compares the notes with the expected order. Settings parsing, the platform check, address
 * resolution and service composition are the real ones; the way in supplies the log, the shell and
 * the instance answer. Each test gets its own home folder, with a private runtime folder inside
 * it.
 */
import { chmod, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InstanceAddress } from '../instance';
import { silentLogger } from '../logging/logger';
import { RecentLogLines } from '../logging/recentLines';
import { SecretRedactor } from '../logging/redaction';
import { HeadlessShell } from '../shell/headless/headlessShell';
import { makeTempDir, type TempDir } from '../testing/tempDir';
import type { RawProcessFacts } from './processFacts';
import { startBackEnd, type WayIn } from './startBackEnd';

let home: TempDir;
let runtimeDir: string;

beforeEach(async () => {
  home = await makeTempDir('tcv-start-');
  runtimeDir = path.join(home.path, 'runtime');
  await mkdir(runtimeDir);
  // The mode that mkdir gives is cut down by the umask, so chmod sets exactly 0700.
  await chmod(runtimeDir, 0o700);
});
afterEach(() => home.remove());

/**
 * An override replaces a whole field: a case that passes its own environment loses both XDG
 * folders set here.
 */
function rawFacts(overrides: Partial<RawProcessFacts> = {}): RawProcessFacts {
  return {
    platform: 'linux',
    environment: { XDG_CONFIG_HOME: path.join(home.path, 'config'), XDG_RUNTIME_DIR: runtimeDir },
    argv: ['node', 'hub'],
    cwd: home.path,
    arch: 'x64',
    runtime: 'node/test',
    pid: 4242,
    uid: process.getuid?.(),
    ...overrides,
  };
}

/** A way in that writes down each step the start-up takes, and may end at the instance step. */
function recordingWay(endAtInstance = false) {
  const steps: string[] = [];
  let address: InstanceAddress | undefined;
  // The instance type is the address itself, so the instance step can hand on what it was given
  // without claiming a socket.
  const way: WayIn<HeadlessShell, InstanceAddress, string> = {
    refuse: (refusal) => {
      steps.push(`refuse ${refusal.kind}`);
      return 'refused';
    },
    setUpLog: (_settings, warnings) => {
      steps.push(`log (${warnings.length} warnings)`);
      return { logger: silentLogger, secrets: new SecretRedactor(), recent: new RecentLogLines() };
    },
    createShell: ({ process: facts, settings, logger }) => {
      steps.push('shell');
      return new HeadlessShell({
        platform: facts.platform,
        facts: {
          version: '1.0.0',
          executablePath: path.join(home.path, 'hub'),
          appFolder: home.path,
          resourcesFolder: home.path,
          isPackaged: !settings.development,
        },
        env: facts.environment,
        logger,
        homeDir: home.path,
        tempDir: home.path,
      });
    },
    // Keeps the address for the test to look at, since the start-up passes it to this step and
    // does not return it.
    meetInstance: async (found) => {
      steps.push('instance');
      address = found;
      return endAtInstance
        ? { kind: 'ended', outcome: 'handed over' }
        : { kind: 'go-on', instance: found };
    },
    // The services are really composed by now, so the content catalog is disposed here, where the
    // test has its one hold on them.
    run: async ({ services, instance }) => {
      steps.push(`run (${services.commandLine.platform}, ${instance.kind})`);
      services.commandLine.contentCatalog.dispose();
      return 'ran';
    },
  };
  return { way, steps, address: () => address };
}

describe('the one start-up', () => {
  it('parses the settings, sets up the log, makes the shell, finds the hub, composes, then runs', async () => {
    const { way, steps, address } = recordingWay();
    const raw = rawFacts();
    // A wait that is no number costs one warning and the start goes on, unlike the bad origin
    // below, which ends it. The spread adds to the environment, so the runtime folder stays set
    // for the address check.
    raw.environment = { ...raw.environment, HUB_DOWNLOAD_POST_WAIT_MS: 'soon' };
    await expect(startBackEnd(raw, way)).resolves.toBe('ran');
    expect(steps).toEqual(['log (1 warnings)', 'shell', 'instance', 'run (linux, socket)']);
    // The user's private runtime folder holds the socket, as for every start of this data folder.
    expect(address()).toMatchObject({ kind: 'socket' });
    expect(path.dirname((address() as { path: string }).path)).toBe(runtimeDir);
  });

  // The two refusals differ in what comes before them: bad settings are refused with no log step,
  // while the platform is checked after the log is set up. Neither reaches the shell.
  it.each<[string, Partial<RawProcessFacts>, string[]]>([
    [
      'a setting that cannot be used, before anything else',
      { environment: { HUB_ARTIFACTS_ORIGIN: 'nonsense' } },
      ['refuse settings'],
    ],
    [
      'an unsupported platform, once the log can say so',
      { platform: 'aix' },
      ['log (0 warnings)', 'refuse platform'],
    ],
  ])('stops at %s', async (_case, overrides, expected) => {
    const { way, steps } = recordingWay();
    await expect(startBackEnd(rawFacts(overrides), way)).resolves.toBe('refused');
    expect(steps).toEqual(expected);
  });

  // An ended step returns its own outcome as the result of the whole start, ahead of the
  // composition, so no run step follows.
  it('composes no service for a start that ends at the instance step', async () => {
    const { way, steps } = recordingWay(true);
    await expect(startBackEnd(rawFacts(), way)).resolves.toBe('handed over');
    expect(steps).toEqual(['log (0 warnings)', 'shell', 'instance']);
  });
});
