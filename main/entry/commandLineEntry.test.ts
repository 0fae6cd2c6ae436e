import { describe, expect, it } from 'vitest';
import { asksForCommand } from './commandLineEntry';

describe('what a hub entry point hands to the command line', () => {
  it.each<[string[], boolean]>([
    [[], false],
    [['--cv-version', '3.1'], false],
    [['--cv-version=3.1'], false],
    // A shell's own switches start the hub as before.
    [['--no-sandbox', '--inspect=9229'], false],
    [['--help'], true],
    [['-V'], true],
    [['--cv-version', '3.1', '--version'], true],
    [['tools', '--json'], true],
    [['--cv-version', '3.1', 'update', 'check'], true],
    [['help', 'update'], true],
    [['somefile.txt'], false],
    // What a hub's start does anyway: the entry point starts the hub.
    [['open'], false],
    [['open', '--help'], true],
  ])('%j: %s', (args, answer) => {
    expect(asksForCommand(args)).toBe(answer);
  });
});
