/*
 * Pins how the context's log function maps levels and values, and which module shapes yield no
 * plug-in.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../logging/logger';
import { createPluginContext, pluginFromModule } from './pluginContract';
import { PluginEventBus } from './pluginEventBus';

describe('the plug-in context log', () => {
  // Levels match by exact case, so "INFO" falls to debug. Only an undefined meta turns into an
  // empty string; the 0 in the last row must survive, which a plain truthiness test would break.
  it.each([
    ['info', 'info', { id: 1 }, { id: 1 }],
    ['warn', 'warn', 'detail', 'detail'],
    ['error', 'error', undefined, ''],
    ['trace', 'debug', undefined, ''],
    ['INFO', 'debug', 0, 0],
  ] as const)('level %j writes a [plugin] line at %s', (level, written, meta, value) => {
    const logger = new MemoryLogger();
    const context = createPluginContext({
      appVersion: '1.0.0',
      isDev: true,
      analyticsDisabled: false,
      logger,
      events: new PluginEventBus(),
    });
    context.log(level, 'hello', meta);
    expect(logger.entries).toEqual([
      { level: written, message: '[plugin] hello', values: [value] },
    ]);
  });
});

describe('pluginFromModule', () => {
  const activate = () => undefined;

  // In the third row the plugin export wins the pick although it is a string, so the valid
  // activate beside it is not considered.
  it.each([
    ['nothing', undefined],
    ['a module without activate', { plugin: { deactivate: activate } }],
    ['a plugin export that is not an object', { plugin: 'x', activate }],
    ['an activate that is not a function', { activate: true }],
  ])('finds no plug-in in %s', (_case, loaded) => {
    expect(pluginFromModule(loaded)).toBeUndefined();
  });
});
