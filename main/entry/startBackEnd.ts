import { isSupportedPlatform } from '../../common/platform';
import type { BackEndServices, ProcessFacts } from '../app/hubServices';
import { createHubServices } from '../app/services';
import { resolveInstanceAddress, type InstanceAddress } from '../instance';
import type { Logger } from '../logging/logger';
import type { RecentLogLines } from '../logging/recentLines';
import type { SecretRedactor, SecretRegistry } from '../logging/redaction';
import {
  nonBlank,
  parseSettings,
  SettingsError,
  type HubSettings,
  type ParsedSettings,
} from '../settings';
import type { ServiceShell } from '../shell/desktopShell';
import type { RawProcessFacts } from './processFacts';

/** What a way in builds its shell from. */
export interface ShellInputs {
  process: ProcessFacts;
  settings: HubSettings;
  logger: Logger;
  /** Where the shell registers its own secrets (the browser host's token) for redaction. */
  secrets: SecretRegistry;
}

/** Why the back end cannot start. */
export type Refusal =
  { kind: 'settings'; message: string } | { kind: 'platform'; platform: string };

/** The log of one run, where its secrets are registered, and its newest lines. */
export interface RunLog {
  logger: Logger;
  secrets: SecretRedactor;
  recent: RecentLogLines;
}

/** The start so far, as the instance step sees it. */
export interface StartSoFar<Shell> {
  raw: RawProcessFacts;
  facts: ProcessFacts;
  settings: HubSettings;
  logger: Logger;
  shell: Shell;
}

/** The instance step's answer: go on with what it found, or end the start here. */
export type InstanceStep<Instance, Outcome> =
  { kind: 'go-on'; instance: Instance } | { kind: 'ended'; outcome: Outcome };

/** Everything the start-up made, as the way in takes over. */
export interface StartedParts<Shell, Instance> extends StartSoFar<Shell> {
  instance: Instance;
  services: BackEndServices;
}

/**
 * One way into the back end: the steps that differ between a desktop shell's start and a
 * command. The start-up calls them in its own order and does everything in between.
 */
export interface WayIn<Shell extends ServiceShell, Instance, Outcome> {
  /** Says why the back end cannot start; gives what the entry point ends with. */
  refuse(refusal: Refusal): Outcome;
  /** Sets up the log of this run and tells it the settings' warnings. */
  setUpLog(settings: HubSettings, warnings: readonly string[]): RunLog;
  createShell(inputs: ShellInputs): Shell;
  /** Claims the user's one hub, or notes where to find the running one; a start may end here. */
  meetInstance(
    address: InstanceAddress,
    start: StartSoFar<Shell>,
  ): Promise<InstanceStep<Instance, Outcome>>;
  /** The window, or the command, on the composed services. */
  run(parts: StartedParts<Shell, Instance>): Promise<Outcome>;
}

/**
 * The one start-up of the back end, for the desktop shells and the command line alike:
 * settings parsed once, the log set up, the platform checked, the shell made, the user's one
 * hub claimed or found, the services composed by the one composition root, then the way in's
 * window or command.
 */
export async function startBackEnd<Shell extends ServiceShell, Instance, Outcome>(
  raw: RawProcessFacts,
  way: WayIn<Shell, Instance, Outcome>,
): Promise<Outcome> {
  let parsed: ParsedSettings;
  try {
    parsed = parseSettings(raw.environment, { platform: raw.platform, cwd: raw.cwd });
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    return way.refuse({ kind: 'settings', message: error.message });
  }
  const { settings } = parsed;
  const { logger, secrets, recent } = way.setUpLog(settings, parsed.warnings);
  if (!isSupportedPlatform(raw.platform)) {
    return way.refuse({ kind: 'platform', platform: raw.platform });
  }
  const facts: ProcessFacts = { ...raw, platform: raw.platform };
  const shell = way.createShell({ process: facts, settings, logger, secrets });

  const start: StartSoFar<Shell> = { raw, facts, settings, logger, shell };
  const step = await way.meetInstance(instanceAddressOf(start), start);
  if (step.kind === 'ended') return step.outcome;

  const services = createHubServices({
    process: facts,
    settings,
    shell,
    logger,
    redact: (text) => secrets.redact(text),
    runLines: recent,
  });
  return way.run({ ...start, instance: step.instance, services });
}

/** Resolved the same way by every start, so a command reaches the hub of its data folder. */
function instanceAddressOf(start: StartSoFar<ServiceShell>): InstanceAddress {
  const { raw, facts, settings, shell } = start;
  return resolveInstanceAddress({
    platform: facts.platform,
    runtimeDir: nonBlank(raw.environment.XDG_RUNTIME_DIR),
    userDataDir: shell.getPath('userData'),
    userDataDirSetting: settings.userDataDir,
    tempDir: shell.getPath('temp'),
    uid: raw.uid,
  });
}
