/*
 * Checks that writes run one at a time and that only the newest waiting record survives. The write
 * function records each call and hands the test its finish callback, so a test can hold a write
 * open while more requests arrive. State is read between steps, before the held write is released.
 */
import { describe, expect, it } from 'vitest';
import { CoalescingWriter } from './coalescingWriter';

/** A write that finishes only when the test says so. */
function controlledWrites() {
  const calls: { record: string; finish: (error?: Error) => void }[] = [];
  const write = (record: string) =>
    new Promise<void>((resolve, reject) => {
      calls.push({ record, finish: (error) => (error ? reject(error) : resolve()) });
    });
  return { calls, write };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('CoalescingWriter', () => {
  it('writes the first record, skips the middle ones and writes the newest next', async () => {
    const { calls, write } = controlledWrites();
    const writer = new CoalescingWriter(write);
    const first = writer.request('a');
    expect(writer.state).toEqual({ kind: 'writing', pending: false });
    await expect(writer.request('b')).resolves.toBeUndefined();
    await expect(writer.request('c')).resolves.toBeUndefined();
    expect(writer.state).toEqual({ kind: 'writing', pending: true });

    calls[0]?.finish();
    // The loop resumes in promise callbacks, which all run before setImmediate fires, so the
    // second write has begun by the next line.
    await tick();
    expect(calls.map((call) => call.record)).toEqual(['a', 'c']);
    calls[1]?.finish();
    await first;
    expect(writer.state).toEqual({ kind: 'idle' });
    expect(calls).toHaveLength(2);
  });

  it('gives a failure to the caller that ran the loop and keeps a late record for later', async () => {
    const { calls, write } = controlledWrites();
    const writer = new CoalescingWriter(write);
    const first = writer.request('a');
    await writer.request('b');
    calls[0]?.finish(new Error('disk full'));
    await expect(first).rejects.toThrow('disk full');
    expect(writer.state).toEqual({ kind: 'idle' });
    await tick();
    expect(calls).toHaveLength(1);

    const next = writer.request('c');
    // No tick is needed: from idle, request reaches the write function synchronously, so calls[1]
    // already exists. The new record replaced 'b', which is never written.
    calls[1]?.finish();
    await next;
    expect(calls.map((call) => call.record)).toEqual(['a', 'c']);
  });
});
