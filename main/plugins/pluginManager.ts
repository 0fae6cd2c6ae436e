import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createConsoleLogger, type Logger } from '../logging/logger';
import { importModule, type ModuleLoader } from './moduleLoader';
import {
  ACCEPTED_PLUGIN_NAMES,
  COMPILED_ENTRY,
  COMPILED_FORM,
  SOURCE_ENTRY,
  SOURCE_FORM,
  pluginFromModule,
  type HubPlugin,
  type PluginContext,
  type PluginStatus,
} from './pluginContract';

/** The collaborators of a plug-in manager. */
export interface PluginManagerOptions {
  baseDir: string;
  /** `HUB_DISABLE_PLUGINS` has a value: nothing is discovered. */
  disablePlugins: boolean;
  logger?: Logger;
  loadModule?: ModuleLoader;
}

interface ActivePlugin {
  name: string;
  plugin: HubPlugin;
}

async function isFile(target: string): Promise<boolean> {
  try {
    return (await fs.stat(target)).isFile();
  } catch {
    return false;
  }
}

/**
 * Discovers, activates and deactivates the plug-ins of one plug-in directory. Plug-ins are
 * handled strictly one after another; `plugins` keeps the order of activation so that they
 * are deactivated in reverse.
 */
export class PluginManager {
  readonly baseDir: string;
  private readonly disablePlugins: boolean;
  private readonly logger: Logger;
  private readonly loadModule: ModuleLoader;
  private plugins: ActivePlugin[] = [];
  private discoveredPlugins = new Set<string>();
  private failedPlugins = new Set<string>();
  private skippedPlugins = new Set<string>();

  constructor(options: PluginManagerOptions) {
    this.baseDir = options.baseDir;
    this.disablePlugins = options.disablePlugins;
    this.logger = options.logger ?? createConsoleLogger();
    this.loadModule = options.loadModule ?? importModule;
  }

  /** Loads and activates every accepted plug-in in name order; never fails. */
  async loadAll(context: PluginContext): Promise<void> {
    if (this.disablePlugins) {
      this.logger.info('[plugins] Skipped (HUB_DISABLE_PLUGINS set)');
      return;
    }
    let names: string[];
    try {
      names = await this.readPluginDirs();
    } catch (error) {
      // No folder means no plug-ins; only one that is there and cannot be read is a fault.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        this.logger.info('[plugins] No plugin directory found:', this.baseDir);
      } else {
        this.logger.warn('[plugins] No plugin directory found:', this.baseDir, error);
      }
      names = [];
    }
    this.discoveredPlugins = new Set(names);
    this.skippedPlugins = new Set();
    this.failedPlugins = new Set();
    for (const name of names) {
      if (!ACCEPTED_PLUGIN_NAMES.has(name)) {
        this.logger.warn(`[plugins] Unsupported plugin "${name}" ignored`);
        this.skippedPlugins.add(name);
        continue;
      }
      await this.loadSinglePlugin(name, context);
    }
  }

  /** Loads and activates one plug-in; every failure is logged and recorded, never thrown. */
  async loadSinglePlugin(name: string, context: PluginContext): Promise<void> {
    this.failedPlugins.delete(name);
    this.skippedPlugins.delete(name);
    const folder = path.join(this.baseDir, name);
    const compiledEntry = path.resolve(folder, COMPILED_ENTRY);
    try {
      if (!(await isFile(compiledEntry))) {
        if (await isFile(path.join(folder, SOURCE_ENTRY))) {
          this.logger.warn(
            `[plugins] Found raw ${SOURCE_FORM} plugin (${name}) without compiled ${COMPILED_ENTRY} – skipping. Run build to emit ${COMPILED_FORM} or add a ${COMPILED_ENTRY} wrapper.`,
          );
        } else {
          this.logger.warn(`[plugins] No plugin entry (${COMPILED_ENTRY}) in ${name}`);
        }
        this.failedPlugins.add(name);
        return;
      }
      // pathToFileURL turns Windows separators into slashes and escapes "#", "%" and spaces.
      const loaded = await this.loadModule(pathToFileURL(compiledEntry).href);
      const plugin = pluginFromModule(loaded);
      if (!plugin) {
        this.logger.warn(`[plugins] ${name} does not export an activate function`);
        this.failedPlugins.add(name);
        return;
      }
      await plugin.activate(context);
      this.plugins.push({ name, plugin });
      this.logger.info(`[plugins] Activated ${name} plugin`);
    } catch (error) {
      this.logger.error(`[plugins] Failed to activate ${name} plugin:`, error);
      this.failedPlugins.add(name);
    }
  }

  /** Deactivates the active plug-ins in reverse order of activation; never fails. */
  async shutdownAll(): Promise<void> {
    const active = this.plugins;
    this.plugins = [];
    for (const { name, plugin } of [...active].reverse()) {
      try {
        await plugin.deactivate?.();
        this.logger.info(`[plugins] Deactivated ${name} plugin`);
      } catch (error) {
        this.logger.warn(`[plugins] Error during deactivation of ${name} plugin:`, error);
      }
    }
  }

  /** What the last load found out about one plug-in name. */
  getPluginStatus(name: string): PluginStatus {
    return {
      found: this.discoveredPlugins.has(name),
      loaded: this.plugins.some((active) => active.name === name),
      failed: this.failedPlugins.has(name),
      skipped: this.skippedPlugins.has(name),
    };
  }

  /** The sub-folder names of the plug-in directory, sorted; empty when it cannot be read. */
  async listPluginDirs(): Promise<string[]> {
    try {
      return await this.readPluginDirs();
    } catch {
      return [];
    }
  }

  private async readPluginDirs(): Promise<string[]> {
    const entries = await fs.readdir(this.baseDir, { withFileTypes: true });
    // The default sort compares character codes, which is the order plug-ins load in.
    return entries
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
      .sort();
  }
}
