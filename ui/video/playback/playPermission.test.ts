/*
 * Checks the play rule and its state changes as pure functions, with no player and no timers.
 * Times are plain numbers around a fixed NOW, so both sides of the 5000 ms limit can be hit
 * exactly. Events are folded over NO_PERMISSION in the order they would happen, and the resulting
 * permission is compared or handed to the rule.
 */
import { describe, expect, it } from 'vitest';
import { allowsPlay, interactedRecently, NO_PERMISSION, permissionAfter } from './playPermission';
import type { PermissionEvent, PlayPermission } from './playPermission';

/**
 * Larger than the greatest age used, 60,000, so the computed times stay positive.
 */
const NOW = 100_000;

describe('allowsPlay', () => {
  // Ages are milliseconds before now; undefined is "never".
  it.each([
    ['nothing at all', false, false, undefined, undefined, false],
    ['a choice the player has not taken', true, false, undefined, undefined, true],
    ['a video that was playing', false, true, undefined, undefined, true],
    ['an interaction 4999 ms ago', false, false, 4999, undefined, true],
    ['an interaction 5000 ms ago', false, false, 5000, undefined, false],
    ['a choice 4999 ms ago', false, false, undefined, 4999, true],
    ['a choice 5000 ms ago', false, false, undefined, 5000, false],
    ['an old interaction and an old choice', false, false, 60_000, 9000, false],
    ['a pending choice made long ago', true, false, undefined, 60_000, true],
  ])(
    '%s: pending %s, playing %s, interaction age %s, choice age %s → %s',
    (_case, selectionPending, wasPlaying, interactionAge, choiceAge, allowed) => {
      // Ages become points in time: 4999 gives 95,001. An undefined age stays undefined rather
      // than turning into NaN.
      const permission: PlayPermission = {
        selectionPending,
        interactionAt: interactionAge === undefined ? undefined : NOW - interactionAge,
        choiceAt: choiceAge === undefined ? undefined : NOW - choiceAge,
      };
      expect(allowsPlay(permission, wasPlaying, NOW)).toBe(allowed);
    },
  );
});

describe('permissionAfter', () => {
  const chosen: PermissionEvent = { kind: 'chosen', at: NOW };
  // Ten milliseconds before the choice, so a result that mixed up the two times would show.
  const interacted: PermissionEvent = { kind: 'interacted', at: NOW - 10 };
  const settled: PermissionEvent = { kind: 'settled' };
  const revoked: PermissionEvent = { kind: 'revoked' };

  it.each<[string, PermissionEvent[], PlayPermission]>([
    ['a choice', [chosen], { selectionPending: true, choiceAt: NOW, interactionAt: undefined }],
    [
      'a choice the player took',
      [chosen, settled],
      { selectionPending: false, choiceAt: NOW, interactionAt: undefined },
    ],
    [
      'a choice revoked',
      [interacted, chosen, revoked],
      { selectionPending: false, choiceAt: undefined, interactionAt: NOW - 10 },
    ],
    [
      'an interaction',
      [interacted],
      { selectionPending: false, choiceAt: undefined, interactionAt: NOW - 10 },
    ],
    [
      'a later interaction replacing an earlier one',
      [interacted, { kind: 'interacted', at: NOW }],
      { selectionPending: false, choiceAt: undefined, interactionAt: NOW },
    ],
  ])('%s', (_case, events, expected) => {
    // Starts from the shared empty permission and passes each result on to the next event, so the
    // order in a row matters.
    expect(events.reduce(permissionAfter, NO_PERMISSION)).toEqual(expected);
  });

  it('lets a taken choice through for 5 s only, and a revoked one not at all', () => {
    // Settling clears the pending mark but keeps choiceAt; the two checks below therefore test the
    // time window alone.
    const taken = [chosen, settled].reduce(permissionAfter, NO_PERMISSION);
    expect(allowsPlay(taken, false, NOW + 4999)).toBe(true);
    expect(allowsPlay(taken, false, NOW + 5000)).toBe(false);
    // Asked at NOW, when the choice would be 0 ms old and still recent, so the refusal can come
    // only from the revocation.
    expect(allowsPlay(permissionAfter(taken, revoked), false, NOW)).toBe(false);
    // The events above must have built new objects and left the shared starting value as it was.
    expect(NO_PERMISSION).toEqual({
      selectionPending: false,
      choiceAt: undefined,
      interactionAt: undefined,
    });
  });

  it('counts an interaction as recent for 5 s', () => {
    const acted = permissionAfter(NO_PERMISSION, { kind: 'interacted', at: NOW });
    expect(interactedRecently(acted, NOW + 4999)).toBe(true);
    expect(interactedRecently(acted, NOW + 5000)).toBe(false);
    // With no interaction there is no time to compare, and that counts as not recent.
    expect(interactedRecently(NO_PERMISSION, NOW)).toBe(false);
  });
});
