import type { Logger } from '../logging/logger';
import type { PluginEventBus } from './pluginEventBus';

/** The compiled entry the host loads from a plug-in folder. */
export const COMPILED_ENTRY = 'plugin.js';
/** The source entry; it cannot be loaded, only recognised and reported. */
export const SOURCE_ENTRY = 'plugin.ts';
export const COMPILED_FORM = 'JavaScript';
export const SOURCE_FORM = 'TypeScript';

/** The plug-in names the host accepts. */
export const ACCEPTED_PLUGIN_NAMES: ReadonlySet<string> = new Set(['analytics']);

/** What a plug-in receives on activation. */
export interface PluginContext {
  appVersion: string;
  isDev: boolean;
  analyticsDisabled: boolean;
  /** Level "info", "warn" or "error" selects that level; any other level writes at debug. */
  log(level: string, message: string, meta?: unknown): void;
  events: PluginEventBus;
}

/** The object a plug-in module offers. */
export interface HubPlugin {
  activate(context: PluginContext): unknown;
  deactivate?(): unknown;
}

/** The four facts the host reports about one plug-in name. */
export interface PluginStatus {
  found: boolean;
  loaded: boolean;
  failed: boolean;
  skipped: boolean;
}

/** Builds the context handed to every plug-in's activation. */
export function createPluginContext(options: {
  appVersion: string;
  isDev: boolean;
  analyticsDisabled: boolean;
  logger: Logger;
  events: PluginEventBus;
}): PluginContext {
  const { logger } = options;
  return {
    appVersion: options.appVersion,
    isDev: options.isDev,
    analyticsDisabled: options.analyticsDisabled,
    events: options.events,
    log(level, message, meta) {
      const line = `[plugin] ${String(message)}`;
      const value = meta === undefined ? '' : meta;
      if (level === 'info' || level === 'warn' || level === 'error') logger[level](line, value);
      else logger.debug(line, value);
    },
  };
}

function isObjectLike(value: unknown): value is Record<string, unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null;
}

function pickExport(exported: Record<string, unknown>): unknown {
  if (exported.plugin !== undefined) return exported.plugin;
  if (exported.default !== undefined) return exported.default;
  return exported;
}

function hasActivate(value: unknown): value is HubPlugin {
  return isObjectLike(value) && typeof value.activate === 'function';
}

/**
 * The plug-in object of a loaded module: its `plugin` export, else its default export, else
 * the module itself. A CommonJS module arrives with its `module.exports` as the default export,
 * so when that pick has no `activate` the same rule is applied once more to it.
 */
export function pluginFromModule(moduleNamespace: unknown): HubPlugin | undefined {
  if (!isObjectLike(moduleNamespace)) return undefined;
  const picked = pickExport(moduleNamespace);
  if (hasActivate(picked)) return picked;
  if (isObjectLike(picked) && picked === moduleNamespace.default) {
    const inner = pickExport(picked);
    if (hasActivate(inner)) return inner;
  }
  return undefined;
}
