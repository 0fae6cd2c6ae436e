import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { Button } from '../../controls/button/Button';
import { ScrollArea } from '../../video/gallery/ScrollArea';
import { cardIndexesToDraw, cardJumpedTo, firstStopAfter, tabStopsIn } from './cardListFocus';
import './cardList.css';

/** Cards drawn beyond each end of what the section shows. */
const OVERSCAN = 4;

export interface CardListProps<Card> {
  cards: readonly Card[];
  /** A card's identity; its position is added, since a catalog may repeat an id. */
  cardId: (card: Card) => string;
  renderCard: (card: Card) => ReactNode;
  /** The element whose text names the list. */
  labelledBy: string;
  /** The height of the scrolling section (a CSS length). */
  height: string;
  /** A card's height with the space below it, in pixels, until it has been measured. */
  estimatedHeight: number;
  /**
   * The label of a control before the list, shown when it has focus, that moves focus past
   * every card to what follows; none when nothing follows.
   */
  skipLabel?: string;
  className?: string;
}

interface PendingFocus {
  index: number;
  /** The card's first tab stop (coming from above) or its last (coming from below). */
  edge: 'first' | 'last';
}

function itemAt(list: HTMLElement | null, index: number): HTMLElement | null {
  return list?.querySelector<HTMLElement>(`:scope > [data-index="${index}"]`) ?? null;
}

function focusEdge(item: HTMLElement, edge: PendingFocus['edge']): void {
  const stops = tabStopsIn(item);
  (edge === 'first' ? stops[0] : stops[stops.length - 1])?.focus();
}

/**
 * A scrolling column of cards that draws only the cards in sight, a few beyond, the first,
 * the last and the one holding focus. Tab and Shift+Tab move from card to card in list order
 * as if every card were drawn: a card not drawn yet is drawn, then focused, which scrolls it
 * into view. Home and End move focus to the first and last card, Page Up and Page Down by
 * what the section shows, so no one has to walk a long list to get past it. Each card is a
 * list item that tells its position and the list's size.
 */
export function CardList<Card>({
  cards,
  cardId,
  renderCard,
  labelledBy,
  height,
  estimatedHeight,
  skipLabel,
  className,
}: CardListProps<Card>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const [focusedIndex, setFocusedIndex] = useState<number>();
  const [pendingFocus, setPendingFocus] = useState<PendingFocus>();
  const count = cards.length;

  const rangeExtractor = useCallback(
    (range: Range) =>
      cardIndexesToDraw(defaultRangeExtractor(range), count, [focusedIndex, pendingFocus?.index]),
    [count, focusedIndex, pendingFocus],
  );
  const getItemKey = useCallback(
    (index: number) => {
      const card = cards[index];
      return `${index}:${card === undefined ? '' : cardId(card)}`;
    },
    [cards, cardId],
  );
  // eslint-disable-next-line react-hooks/incompatible-library -- nothing here memoises what it returns
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedHeight,
    overscan: OVERSCAN,
    rangeExtractor,
    getItemKey,
  });
  const items = virtualizer.getVirtualItems();

  useLayoutEffect(() => {
    if (!pendingFocus) return;
    const item = itemAt(listRef.current, pendingFocus.index);
    if (!item) return;
    setPendingFocus(undefined);
    focusEdge(item, pendingFocus.edge);
  }, [pendingFocus, items]);

  function moveFocus(index: number, edge: PendingFocus['edge']): void {
    const item = itemAt(listRef.current, index);
    if (item) focusEdge(item, edge);
    else setPendingFocus({ index, edge });
  }

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>): void {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const item = target.closest<HTMLElement>('[data-index]');
    if (!item || item.parentElement !== listRef.current) return;
    const index = Number(item.dataset.index);
    const range = virtualizer.range;
    const inSight = range ? range.endIndex - range.startIndex : 1;
    const jumped = cardJumpedTo(event.key, index, count, inSight);
    if (jumped !== undefined && !event.shiftKey) {
      event.preventDefault();
      moveFocus(jumped, 'first');
      return;
    }
    if (event.key !== 'Tab') return;
    const stops = tabStopsIn(item);
    const forward = !event.shiftKey;
    const next = forward ? index + 1 : index - 1;
    const leavesCard = target === (forward ? stops[stops.length - 1] : stops[0]);
    // Out of the first or last card, focus leaves the list the browser's own way.
    if (!leavesCard || next < 0 || next >= count) return;
    event.preventDefault();
    moveFocus(next, forward ? 'first' : 'last');
  }

  function skipList(): void {
    const scrolling = scrollRef.current;
    if (scrolling) firstStopAfter(scrolling)?.focus();
  }

  function onFocus(event: FocusEvent<HTMLDivElement>): void {
    const item = event.target.closest<HTMLElement>('[data-index]');
    if (item?.parentElement === listRef.current) setFocusedIndex(Number(item.dataset.index));
  }

  function onBlur(event: FocusEvent<HTMLDivElement>): void {
    const next = event.relatedTarget;
    // No next element: the window lost focus, and the card keeps it for when it comes back.
    if (next instanceof Node && !event.currentTarget.contains(next)) setFocusedIndex(undefined);
  }

  const list = (
    <ScrollArea ref={scrollRef} height={height} className={className}>
      <div
        ref={listRef}
        role="list"
        aria-labelledby={labelledBy}
        className="tc-card-list"
        style={{ height: `${virtualizer.getTotalSize()}px` }}
        onKeyDown={onKeyDown}
        onFocus={onFocus}
        onBlur={onBlur}
      >
        {items.map((item) => {
          const card = cards[item.index];
          if (card === undefined) return null;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              role="listitem"
              aria-setsize={count}
              aria-posinset={item.index + 1}
              data-index={item.index}
              className={
                item.index === count - 1
                  ? 'tc-card-list__item tc-card-list__item--last'
                  : 'tc-card-list__item'
              }
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {renderCard(card)}
            </div>
          );
        })}
      </div>
    </ScrollArea>
  );
  if (!skipLabel || count === 0) return list;
  return (
    <div className="tc-card-list-frame">
      <Button
        variant="secondary"
        size="md"
        className="tc-card-list__skip tc-shown-on-focus"
        onClick={skipList}
      >
        {skipLabel}
      </Button>
      {list}
    </div>
  );
}
