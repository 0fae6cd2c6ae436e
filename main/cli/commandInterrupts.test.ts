import { describe, expect, it } from 'vitest';
import { CommandInterrupts } from './commandInterrupts';

function interrupts() {
  let ended = 0;
  let heard = 0;
  const presses = new CommandInterrupts(() => (ended += 1));
  const listen = () => presses.onInterrupt(() => (heard += 1));
  return { presses, listen, ended: () => ended, heard: () => heard };
}

describe('Ctrl+C of a command', () => {
  it('tells a command that stops in order, and ends it at once at the second press', () => {
    const { presses, listen, ended, heard } = interrupts();
    listen();
    presses.interrupt();
    expect([heard(), ended()]).toEqual([1, 0]);
    // The command is stuck stopping: the second press does not wait for it.
    presses.interrupt();
    expect([heard(), ended()]).toEqual([1, 1]);
  });

  it('ends a command that does not listen, or no longer does, at the first press', () => {
    const { presses, ended } = interrupts();
    presses.interrupt();
    expect(ended()).toBe(1);

    const again = interrupts();
    const stopListening = again.listen();
    stopListening();
    again.presses.interrupt();
    expect([again.heard(), again.ended()]).toEqual([0, 1]);
  });
});
