/*
 * Checks the shared suite table against the entries built from it for the Launch screen, so that
 * keys, names, kinds and order stay the same in both.
 */
import { describe, expect, it } from 'vitest';
import { SUITE_TOOLS } from '../../../common/suiteTools';
import { COMPONENT_ENTRIES } from './componentEntries';

describe('the suite tool table the command line shares', () => {
  it('names, orders and kinds the tools as the Launch screen does', () => {
    expect(SUITE_TOOLS.map(({ key, name, kind }) => ({ key, name, kind }))).toEqual(
      COMPONENT_ENTRIES.map((entry) => ({
        key: entry.componentKey,
        name: entry.name,
        kind: entry.type,
      })),
    );
  });

  // An entry without a preview has no image property at all, which reads as undefined here. The
  // array comparison also fixes the order of the tools.
  it('gives the Launch screen its order, and a preview to the graphical tools alone', () => {
    expect(
      COMPONENT_ENTRIES.map((entry) => [entry.componentKey, entry.image !== undefined]),
    ).toEqual([
      ['lumivex', true],
      ['glintry', true],
      ['pulsara', true],
      ['shadrel', false],
      ['pulsara_cli', false],
    ]);
  });
});
