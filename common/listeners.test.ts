/*
 * Checks `Listeners` through shared `calls` lists whose order shows who ran, covering repeated
 * adds, changes during an emission, and failures with and without a handler.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners';

describe('Listeners', () => {
  it('calls in the order of adding, the same function once per add, until removed', () => {
    const calls: string[] = [];
    const listeners = new Listeners<[string]>();
    const twice = (value: string) => calls.push(`twice ${value}`);
    const removeFirst = listeners.add(twice);
    listeners.add((value) => calls.push(`other ${value}`));
    listeners.add(twice);
    listeners.emit('a');
    removeFirst();
    // The second call must do nothing: the later registration of `twice` is a separate entry and
    // still runs for 'b'.
    removeFirst();
    listeners.emit('b');
    expect(calls).toEqual(['twice a', 'other a', 'twice a', 'other b', 'twice b']);
    listeners.clear();
    expect(listeners.size).toBe(0);
  });

  it('calls the listeners present when the emission began, even one removed meanwhile', () => {
    const calls: string[] = [];
    const listeners = new Listeners();
    // Starts as a no-op because the first listener refers to it before the second exists; the real
    // remover is assigned before the emission.
    let removeSecond = () => {};
    listeners.add(() => {
      calls.push('first');
      removeSecond();
      listeners.add(() => calls.push('late'));
    });
    removeSecond = listeners.add(() => calls.push('second'));
    listeners.emit();
    expect(calls).toEqual(['first', 'second']);
  });

  it('without a failure handler a failure ends the emission; with one the rest still run', () => {
    const calls: string[] = [];
    const failing = () => {
      throw new Error('broke');
    };
    const plain = new Listeners();
    plain.add(failing);
    plain.add(() => calls.push('plain'));
    expect(() => plain.emit()).toThrow('broke');

    const failures: unknown[] = [];
    const guarded = new Listeners((error) => failures.push(error));
    guarded.add(failing);
    guarded.add(() => calls.push('guarded'));
    guarded.emit();
    // 'plain' is missing as well, since the unguarded failure ended that emission before its
    // second listener.
    expect(calls).toEqual(['guarded']);
    expect(failures).toEqual([new Error('broke')]);
  });
});
