/*
 * Pins the delivery order of the event bus, its behaviour on a throwing listener, and
 * unsubscribing.
 */
import { describe, expect, it } from 'vitest';
import { PluginEventBus } from './pluginEventBus';

describe('PluginEventBus', () => {
  it('calls listeners in subscription order with the payload, and stops at a failing one', () => {
    const bus = new PluginEventBus();
    const heard: string[] = [];
    bus.on('e', (p) => heard.push(`a:${JSON.stringify(p)}`));
    bus.on('e', () => {
      throw new Error('boom');
    });
    bus.on('e', () => heard.push('c'));
    // The error reaches the emitter and ends the loop, so listener "c" hears nothing while "a" has
    // already run.
    expect(() => bus.emit('e', { key: 'pulsara' })).toThrow('boom');
    expect(heard).toEqual(['a:{"key":"pulsara"}']);
  });

  it('removes a listener through its disposer and ignores names without listeners', () => {
    const bus = new PluginEventBus();
    const heard: unknown[] = [];
    const dispose = bus.on('e', (p) => heard.push(p));
    bus.emit('e', 1);
    dispose();
    bus.emit('e', 2);
    // Emitting a name that nobody subscribed to must neither throw nor reach listeners of other
    // names.
    bus.emit('nobody', 3);
    expect(heard).toEqual([1]);
    expect(bus.listenerCount('e')).toBe(0);
  });
});
