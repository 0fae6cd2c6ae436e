import { tabbableIn } from '../../controls/modal/tabOrder';

/** What takes focus by Tab inside a card: its link, and any control it may hold. */
const TAB_STOPS = 'a[href], button:not([disabled]), input:not([disabled]), [tabindex="0"]';

/** The tab stops of a drawn card, in document order. */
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

/** The keys that move focus within a list, to the first card, the last, or a section further. */
const JUMPS: Readonly<Record<string, (index: number, last: number, page: number) => number>> = {
  Home: () => 0,
  End: (_index, last) => last,
  PageUp: (index, _last, page) => Math.max(0, index - page),
  PageDown: (index, last, page) => Math.min(last, index + page),
};

/**
 * The card a key moves focus to from the card at the index, with `inSight` cards shown at a
 * time (a page moves by that many, at least one); undefined for any other key.
 */
export function cardJumpedTo(
  key: string,
  index: number,
  count: number,
  inSight: number,
): number | undefined {
  const jump = JUMPS[key];
  return jump && count > 0 ? jump(index, count - 1, Math.max(1, inSight)) : undefined;
}

/** The first tab stop of the document after the element and all it holds. */
export function firstStopAfter(element: HTMLElement): HTMLElement | undefined {
  return tabbableIn(element.ownerDocument.body).find(
    (stop) =>
      !element.contains(stop) &&
      (element.compareDocumentPosition(stop) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
  );
}
