import fs from 'node:fs/promises';
import path from 'node:path';
import { AnalyticsService } from '../analytics/analyticsService';
import type { Logger } from '../logging/logger';
import { createPluginContext } from './pluginContract';
import type { PluginEventBus } from './pluginEventBus';
import { loadPluginsAtStartup } from './pluginLifecycle';
import { PluginManager } from './pluginManager';

/** Writes the files of one plug-in folder, e.g. `{ 'plugin.js': source }`. */
export async function writePlugin(
  pluginDir: string,
  name: string,
  files: Record<string, string>,
): Promise<string> {
  const folder = path.join(pluginDir, name);
  await fs.mkdir(folder, { recursive: true });
  for (const [file, content] of Object.entries(files)) {
    await fs.writeFile(path.join(folder, file), content, 'utf8');
  }
  return folder;
}

/**
 * An ES module plug-in that reports its activation and deactivation as "trace" events on the
 * bus of its context, so a test sees what the host called and in which order.
 */
export function tracingPluginSource(
  name: string,
  options: { activate?: string; deactivate?: string } = {},
): string {
  return `
let context;
export const plugin = {
  async activate(ctx) {
    context = ctx;
    ${options.activate ?? ''}
    ctx.events.emit('trace', 'activate:${name}:' + ctx.appVersion);
  },
  async deactivate() {
    context.events.emit('trace', 'deactivate:${name}');
    ${options.deactivate ?? ''}
  },
};
`;
}

export interface PluginStartupOptions {
  pluginDir: string;
  userDataDir: string;
  logger: Logger;
  events: PluginEventBus;
  isDev?: boolean;
  disablePlugins?: boolean;
  analyticsDisabledByEnv?: boolean;
}

/** The plug-in manager and analytics service as the hub wires them; `run` is the startup step. */
export function pluginStartup(options: PluginStartupOptions) {
  const { logger, events } = options;
  const manager = new PluginManager({
    baseDir: options.pluginDir,
    disablePlugins: options.disablePlugins ?? false,
    logger,
  });
  const analytics = new AnalyticsService({
    userDataDir: options.userDataDir,
    userDataDirSetting: undefined,
    disabledByEnvironment: options.analyticsDisabledByEnv ?? false,
    events,
    logger,
  });
  const run = () =>
    loadPluginsAtStartup({
      manager,
      analytics,
      createContext: ({ analyticsDisabled }) =>
        createPluginContext({
          appVersion: '1.0.0',
          isDev: options.isDev ?? false,
          analyticsDisabled,
          logger,
          events,
        }),
    });
  return { manager, analytics, run };
}
