/**
 * Every environment setting of the hub, read in one place. Services take the values they
 * need through their constructors; this module only gives the running hub its defaults.
 */
export interface HubSettings {
  /** The suite's install directory; empty when unset. */
  installDir: string | undefined;
  /** "true" clears the launch history at start-up (other values are handled by the clearer). */
  clearLaunchHistory: string | undefined;
  /** A local manifest file to use instead of the remote one. */
  manifestPath: string | undefined;
  /** Stands in for the maker's artifacts host (an http(s) origin), e.g. a local demo server. */
  artifactsOrigin: string | undefined;
  downloadPostWaitMs: string | undefined;
  installerAccessAttempts: string | undefined;
  installerAccessDelayMs: string | undefined;
  debugInstaller: string | undefined;
  /** The content catalog's address instead of the maker's. */
  contentUrl: string | undefined;
  /** Replaces the per-user data directory for the catalog cache and analytics preferences. */
  userDataDir: string | undefined;
  pluginDir: string | undefined;
  disablePlugins: string | undefined;
  /** Present (with any value, even empty) turns analytics off. */
  analyticsDisabledByEnv: boolean;
  uiDevServerUrl: string | undefined;
  /** The browser the browser host opens: a path, or "none". */
  browser: string | undefined;
  /** The development run mode. */
  development: boolean;
}

export type Environment = Readonly<Record<string, string | undefined>>;

/** Reads the settings from an environment (the process's by default). */
export function readSettings(env: Environment = process.env): HubSettings {
  return {
    installDir: env.HUB_INSTALL_DIR,
    clearLaunchHistory: env.CLEAR_LAUNCH_HISTORY,
    manifestPath: env.HUB_MANIFEST_PATH,
    artifactsOrigin: env.HUB_ARTIFACTS_ORIGIN,
    downloadPostWaitMs: env.HUB_DOWNLOAD_POST_WAIT_MS,
    installerAccessAttempts: env.HUB_INSTALLER_ACCESS_ATTEMPTS,
    installerAccessDelayMs: env.HUB_INSTALLER_ACCESS_DELAY_MS,
    debugInstaller: env.HUB_DEBUG_INSTALLER,
    contentUrl: env.HUB_CONTENT_URL,
    userDataDir: env.HUB_USER_DATA_DIR,
    pluginDir: env.HUB_PLUGIN_DIR,
    disablePlugins: env.HUB_DISABLE_PLUGINS,
    analyticsDisabledByEnv: env.TOLVANE_DISABLE_ANALYTICS !== undefined,
    uiDevServerUrl: env.HUB_UI_DEV_SERVER_URL,
    browser: env.HUB_BROWSER,
    development: env.NODE_ENV === 'development',
  };
}

/** A setting's value when it is set and not blank, trimmed. */
export function nonBlank(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}
