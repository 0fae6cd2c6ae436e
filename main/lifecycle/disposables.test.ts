import { describe, expect, it } from 'vitest';
import { DisposableStore } from './disposables';

describe('DisposableStore', () => {
  it('runs each disposer once, last added first, and runs late additions at once', () => {
    const store = new DisposableStore();
    const order: string[] = [];
    store.add(() => order.push('first'));
    store.add(() => order.push('second'));
    store.dispose();
    store.dispose();
    expect(order).toEqual(['second', 'first']);
    store.add(() => order.push('late'));
    expect(order).toEqual(['second', 'first', 'late']);
    expect(store.isDisposed).toBe(true);
  });

  it('runs the rest when one throws and then rethrows the first failure', () => {
    const store = new DisposableStore();
    const ran: string[] = [];
    store.add(() => ran.push('a'));
    store.add(() => {
      throw new Error('one');
    });
    store.add(() => {
      throw new Error('two');
    });
    expect(() => store.dispose()).toThrow('two');
    expect(ran).toEqual(['a']);
  });
});
