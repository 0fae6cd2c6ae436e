import type { KeyObject } from 'node:crypto';
import path from 'node:path';
import { httpUrl } from '../common/httpUrl';
import { DEFAULT_UI_SETTINGS, type UiSettings, type VideoPlayerKind } from '../common/uiSettings';
import { hasReadableCredentials, parseProxyAddress, redactProxySetting } from './net/proxyAddress';
import { parseEd25519PublicKey } from './crypto/ed25519PublicKey';

/**
 * Every environment setting of the hub, parsed once at start into one frozen, typed object.
 * Services take the values they need through their constructors; nothing below the entry
 * points reads the environment.
 */
export interface HubSettings {
  /**
   * HUB_INSTALL_DIR untrimmed, made absolute against the start folder; undefined when unset or
   * empty. The launcher's reading.
   */
  readonly installDir: string | undefined;
  /** HUB_INSTALL_DIR trimmed, made absolute; undefined when blank. The version source's reading. */
  readonly installDirTrimmed: string | undefined;
  /** CLEAR_LAUNCH_HISTORY is "1", "true" or "yes" in any case, untrimmed. */
  readonly clearLaunchHistory: boolean;
  /** A local manifest file to use instead of the remote one; trimmed, undefined when blank. */
  readonly manifestPath: string | undefined;
  /** Stands in for the maker's artifacts host: the origin of an http(s) address. */
  readonly artifactsOrigin: string | undefined;
  /** The pause after each finished download. */
  readonly downloadPostWaitMs: number;
  /** How often the Windows installer file is tried before it runs. */
  readonly installerAccessAttempts: number;
  /** The pause between those tries. */
  readonly installerAccessDelayMs: number;
  /** HUB_DEBUG_INSTALLER is exactly "1": the first installer attempt's output is logged. */
  readonly debugInstaller: boolean;
  /** The content catalog's address instead of the maker's; trimmed, undefined when blank. */
  readonly contentUrl: string | undefined;
  /** Replaces the per-user data folder for the catalog cache and analytics preferences. */
  readonly userDataDir: string | undefined;
  /** The plug-in directory of an installed run; trimmed, undefined when blank. */
  readonly pluginDir: string | undefined;
  /** HUB_DISABLE_PLUGINS has any non-empty value. */
  readonly disablePlugins: boolean;
  /** TOLVANE_DISABLE_ANALYTICS is present, with any value, even empty. */
  readonly analyticsDisabledByEnv: boolean;
  /** Unpackaged runs: the UI development server's page. */
  readonly uiDevServerUrl: string | undefined;
  /** The browser the browser host opens: a path, or "none". */
  readonly browser: string | undefined;
  /** Browser host: how long its own window may be without a page (a reload) before it closes. */
  readonly windowCloseGraceMs: number;
  /**
   * The development loop's browser host port and token (HUB_DEV_PORT, HUB_DEV_TOKEN), kept
   * across its restarts so an open page comes back; undefined outside the development mode.
   */
  readonly devPort: number | undefined;
  readonly devToken: string | undefined;
  /** NODE_ENV is "development". */
  readonly development: boolean;
  /** The hub's package version as npm reports it to a script ("dev" outside npm). */
  readonly packageVersion: string;
  /** The video service's embed host the page reaches: an http(s) origin. */
  readonly videoEmbedHost: string;
  /** The player the page embeds: the video service's own, or the local one. */
  readonly videoPlayer: VideoPlayerKind;
  /** https_proxy or HTTPS_PROXY as an address (http:// when it names no scheme). */
  readonly httpsProxy: string | undefined;
  /** http_proxy or HTTP_PROXY as an address. */
  readonly httpProxy: string | undefined;
  /** no_proxy or NO_PROXY: the addresses that go direct. */
  readonly noProxy: string | undefined;
  /** HUB_MANIFEST_PUBLIC_KEY: the Ed25519 key the remote manifest must be signed with. */
  readonly manifestPublicKey: KeyObject | undefined;
  /** The learning-paths site's home page the cards link and name: an http(s) address. */
  readonly learningPathsSite: string;
  /** The documentation site's home page the cards link and name: an http(s) address. */
  readonly documentationSite: string;
}

export type Environment = Readonly<Record<string, string | undefined>>;

/** Where the settings are read, which relative paths in them are taken from. */
export interface SettingsPlace {
  /** The platform whose path rules apply: "win32" resolves by Windows rules. */
  platform: string;
  /** The process's working directory at start. */
  cwd: string;
}

/** The settings and what start-up should tell the user about the values it did not take. */
export interface ParsedSettings {
  settings: HubSettings;
  /** One line per setting whose value was not usable and was replaced by its default. */
  warnings: string[];
}

/** A setting whose value cannot be used at all; start-up stops with its message. */
export class SettingsError extends Error {
  override readonly name = 'SettingsError';
  constructor(
    readonly variable: string,
    message: string,
  ) {
    super(message);
  }
}

const CLEAR_VALUES = ['1', 'true', 'yes'];

/** How long the browser host's own window may be without a page before it counts as closed. */
export const DEFAULT_WINDOW_CLOSE_GRACE_MS = 5000;

/** A setting's value when it is set and not blank, trimmed. */
export function nonBlank(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/**
 * A number setting. An empty text reads as 0; a text that is not a number, or fails the
 * range, falls back to the default and is reported, so a typo is seen rather than obeyed.
 */
function numberSetting(
  env: Environment,
  variable: string,
  fallback: number,
  accepts: (value: number) => boolean,
  rule: string,
  warnings: string[],
): number {
  const text = env[variable];
  if (text === undefined) return fallback;
  const value = Number(text);
  if (Number.isFinite(value) && accepts(value)) return value;
  warnings.push(`${variable}="${text}" is not ${rule}; using ${fallback}`);
  return fallback;
}

/** A TCP port setting; a value that is none is named in a warning and a free port is used. */
function portSetting(env: Environment, variable: string, warnings: string[]): number | undefined {
  const text = nonBlank(env[variable]);
  if (text === undefined) return undefined;
  const value = Number(text);
  if (Number.isInteger(value) && value > 0 && value < 65536) return value;
  warnings.push(`${variable}="${text}" is not a port from 1 to 65535; using a free port`);
  return undefined;
}

/**
 * A folder setting as an absolute path, resolved once: a relative value would otherwise mean
 * a different folder to each process the hub starts in a folder of its own.
 */
function absoluteFolder(value: string | undefined, place: SettingsPlace): string | undefined {
  if (!value) return undefined;
  const rules = place.platform === 'win32' ? path.win32 : path.posix;
  return rules.resolve(place.cwd, value);
}

/** An http(s) address setting, read as a URL; any other value stops start-up. */
function httpSetting(env: Environment, variable: string, example: string): URL | undefined {
  const value = nonBlank(env[variable]);
  if (value === undefined) return undefined;
  const url = httpUrl(value);
  if (!url) {
    throw new SettingsError(
      variable,
      `${variable}="${value}" is not an http(s) address such as ${example}`,
    );
  }
  return url;
}

/** The origin of an http(s) address setting. */
function originSetting(env: Environment, variable: string): string | undefined {
  return httpSetting(env, variable, 'http://127.0.0.1:8123')?.origin;
}

/** An http(s) address setting kept whole: a site's home page may lie below its root. */
function addressSetting(env: Environment, variable: string): string | undefined {
  return httpSetting(env, variable, 'https://learn.example.com/')?.href;
}

const VIDEO_PLAYERS: readonly VideoPlayerKind[] = ['wistia', 'local'];

function videoPlayerSetting(env: Environment, warnings: string[]): VideoPlayerKind {
  const value = nonBlank(env.HUB_VIDEO_PLAYER);
  if (value === undefined) return DEFAULT_UI_SETTINGS.videoPlayer;
  const found = VIDEO_PLAYERS.find((player) => player === value);
  if (found) return found;
  warnings.push(
    `HUB_VIDEO_PLAYER="${value}" is not "wistia" or "local"; using ${DEFAULT_UI_SETTINGS.videoPlayer}`,
  );
  return DEFAULT_UI_SETTINGS.videoPlayer;
}

/** A proxy variable, lower case first as curl reads it; a value that is no address stops start-up. */
function proxySetting(env: Environment, variable: string): string | undefined {
  const name = env[variable.toLowerCase()] !== undefined ? variable.toLowerCase() : variable;
  const value = nonBlank(env[name]);
  if (value === undefined) return undefined;
  const address = parseProxyAddress(value);
  if (!address || !hasReadableCredentials(address)) {
    throw new SettingsError(
      name,
      `${name}="${redactProxySetting(value)}" is not an http(s) proxy address`,
    );
  }
  return address.href;
}

/** HUB_MANIFEST_PUBLIC_KEY: when set, it must be an Ed25519 public key. */
function publicKeySetting(env: Environment, variable: string): KeyObject | undefined {
  const value = nonBlank(env[variable]);
  if (value === undefined) return undefined;
  const key = parseEd25519PublicKey(value);
  if (!key) {
    throw new SettingsError(
      variable,
      `${variable} is not an Ed25519 public key (PEM, or base64 of its 32 bytes)`,
    );
  }
  return key;
}

/**
 * HUB_USER_DATA_DIR trimmed, undefined when blank. The Electron entry reads it before the
 * settings, for the single-instance lock.
 */
export function userDataDirSetting(env: Environment): string | undefined {
  return nonBlank(env.HUB_USER_DATA_DIR);
}

/** Parses the hub's settings from an environment; fails with SettingsError on a value it cannot use. */
export function parseSettings(env: Environment, place: SettingsPlace): ParsedSettings {
  const warnings: string[] = [];
  const clear = env.CLEAR_LAUNCH_HISTORY;
  const development = env.NODE_ENV === 'development';
  const settings: HubSettings = {
    installDir: absoluteFolder(env.HUB_INSTALL_DIR, place),
    installDirTrimmed: absoluteFolder(nonBlank(env.HUB_INSTALL_DIR), place),
    clearLaunchHistory: clear !== undefined && CLEAR_VALUES.includes(clear.toLowerCase()),
    manifestPath: nonBlank(env.HUB_MANIFEST_PATH),
    artifactsOrigin: originSetting(env, 'HUB_ARTIFACTS_ORIGIN'),
    downloadPostWaitMs: numberSetting(
      env,
      'HUB_DOWNLOAD_POST_WAIT_MS',
      2000,
      (value) => value >= 0,
      'a number of 0 or more',
      warnings,
    ),
    installerAccessAttempts: Math.ceil(
      numberSetting(
        env,
        'HUB_INSTALLER_ACCESS_ATTEMPTS',
        5,
        (value) => value > 0,
        'a number greater than 0',
        warnings,
      ),
    ),
    installerAccessDelayMs: numberSetting(
      env,
      'HUB_INSTALLER_ACCESS_DELAY_MS',
      5000,
      (value) => value >= 0,
      'a number of 0 or more',
      warnings,
    ),
    debugInstaller: env.HUB_DEBUG_INSTALLER === '1',
    contentUrl: nonBlank(env.HUB_CONTENT_URL),
    userDataDir: userDataDirSetting(env),
    pluginDir: nonBlank(env.HUB_PLUGIN_DIR),
    disablePlugins: Boolean(env.HUB_DISABLE_PLUGINS),
    analyticsDisabledByEnv: env.TOLVANE_DISABLE_ANALYTICS !== undefined,
    uiDevServerUrl: nonBlank(env.HUB_UI_DEV_SERVER_URL),
    browser: nonBlank(env.HUB_BROWSER),
    windowCloseGraceMs: numberSetting(
      env,
      'HUB_WINDOW_CLOSE_GRACE_MS',
      DEFAULT_WINDOW_CLOSE_GRACE_MS,
      (value) => value >= 0,
      'a number of 0 or more',
      warnings,
    ),
    devPort: development ? portSetting(env, 'HUB_DEV_PORT', warnings) : undefined,
    devToken: development ? nonBlank(env.HUB_DEV_TOKEN) : undefined,
    development,
    packageVersion: nonBlank(env.npm_package_version) ?? 'dev',
    videoEmbedHost:
      originSetting(env, 'HUB_VIDEO_EMBED_HOST') ?? DEFAULT_UI_SETTINGS.videoEmbedHost,
    videoPlayer: videoPlayerSetting(env, warnings),
    httpsProxy: proxySetting(env, 'HTTPS_PROXY'),
    httpProxy: proxySetting(env, 'HTTP_PROXY'),
    noProxy: nonBlank(env.no_proxy ?? env.NO_PROXY),
    manifestPublicKey: publicKeySetting(env, 'HUB_MANIFEST_PUBLIC_KEY'),
    learningPathsSite:
      addressSetting(env, 'HUB_LEARNING_PATHS_SITE') ?? DEFAULT_UI_SETTINGS.learningPathsSite,
    documentationSite:
      addressSetting(env, 'HUB_DOCUMENTATION_SITE') ?? DEFAULT_UI_SETTINGS.documentationSite,
  };
  return { settings: Object.freeze(settings), warnings };
}

/** The settings of an empty environment: every default. For tests and tools. */
export function defaultSettings(overrides: Partial<HubSettings> = {}): HubSettings {
  // An empty environment names no folder, so the place it is read in does not matter.
  const place: SettingsPlace = { platform: 'linux', cwd: '/' };
  return Object.freeze({ ...parseSettings({}, place).settings, ...overrides });
}

/** The settings the page is given when it loads. */
export function uiSettingsOf(settings: HubSettings): UiSettings {
  return {
    videoEmbedHost: settings.videoEmbedHost,
    videoPlayer: settings.videoPlayer,
    learningPathsSite: settings.learningPathsSite,
    documentationSite: settings.documentationSite,
  };
}
