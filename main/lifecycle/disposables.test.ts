/*
 * Pins down the store's promises: reverse order, one run per disposer, and a full clean-up even
 * when some disposers throw. Each test records calls in a local list or counter and disposes the
 * store.
 */
import { describe, expect, it } from 'vitest';
import { DisposableStore } from './disposables';

describe('DisposableStore', () => {
  it('runs each disposer once, last added first', () => {
    const store = new DisposableStore();
    const order: string[] = [];
    store.add(() => order.push('first'));
    store.add(() => order.push('second'));
    store.dispose();
    store.dispose();
    expect(order).toEqual(['second', 'first']);
    expect(store.isDisposed).toBe(true);
  });

  it('runs a disposer added after dispose at once, and gives it back', () => {
    const store = new DisposableStore();
    store.dispose();
    let ran = 0;
    const disposer = () => void (ran += 1);
    expect(store.add(disposer)).toBe(disposer);
    expect(ran).toBe(1);
    // A disposer that ran on being added late is not kept, so the count stays at 1.
    store.dispose();
    expect(ran).toBe(1);
  });

  it('runs the rest when one throws, then rethrows the first error', () => {
    const store = new DisposableStore();
    const order: string[] = [];
    store.add(() => order.push('first'));
    store.add(() => {
      throw new Error('second failed');
    });
    // Added last, so it runs first, and its error is the one rethrown.
    store.add(() => {
      throw new Error('third failed');
    });
    expect(() => store.dispose()).toThrow('third failed');
    expect(order).toEqual(['first']);
    expect(store.isDisposed).toBe(true);
  });
});
