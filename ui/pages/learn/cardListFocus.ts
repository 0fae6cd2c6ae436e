/** What takes focus by Tab inside a card: the card itself and its link. */
const TAB_STOPS = 'a[href], button:not([disabled]), input:not([disabled]), [tabindex="0"]';

/** The tab stops of a drawn card, in document order, the card's own element first. */
export function tabStopsIn(item: Element): HTMLElement[] {
  return [...item.querySelectorAll<HTMLElement>(TAB_STOPS)];
}

/**
 * The indexes to draw: the virtualizer's range, the first and last card (so that Tab into the
 * list from either side lands where it would in a full list), and the cards that hold or are
 * about to take focus (so that focus is never lost to a card that scrolled away). Sorted, each
 * once, within the list.
 */
export function cardIndexesToDraw(
  range: readonly number[],
  count: number,
  kept: readonly (number | undefined)[],
): number[] {
  if (count === 0) return [];
  const indexes = new Set(range);
  for (const index of [0, count - 1, ...kept]) {
    if (index !== undefined && index >= 0 && index < count) indexes.add(index);
  }
  return [...indexes].sort((a, b) => a - b);
}
