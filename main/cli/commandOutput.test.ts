import { describe, expect, it } from 'vitest';
import { alignColumns, stylesFor } from './commandOutput';

describe('command output', () => {
  // The widest key, 'pulsara_cli', has 11 characters, so with the gap of 2 the second column
  // starts after 13. The empty last cell leaves trailing padding, which is trimmed.
  it('pads every column but the last to its widest cell, colour codes not counted', () => {
    expect(
      alignColumns([
        ['KEY', 'NAME', 'PATH'],
        ['pulsara_cli', '\u001b[32mPulsara CLI\u001b[39m', '/suite/pulsara/Pulsara-cli'],
        ['lumivex', 'Lumivex', ''],
      ]),
    ).toEqual([
      'KEY          NAME         PATH',
      'pulsara_cli  \u001b[32mPulsara CLI\u001b[39m  /suite/pulsara/Pulsara-cli',
      'lumivex      Lumivex',
    ]);
  });

  it.each([
    [true, {}, true],
    [true, { NO_COLOR: '1' }, false],
    // An empty NO_COLOR does not count, as no-color.org defines it.
    [true, { NO_COLOR: '' }, true],
    [false, {}, false],
    // A dumb terminal takes no escape codes at all.
    [true, { TERM: 'dumb' }, false],
  ])('colours a terminal %s with %j: %s', (isTTY, environment, coloured) => {
    const styles = stylesFor({ isTTY, write: () => true }, environment);
    expect(styles.good('yes') !== 'yes').toBe(coloured);
  });
});
