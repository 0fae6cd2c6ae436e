import { useState, type FocusEvent, type KeyboardEvent } from 'react';
import { thumbnailsPerPage } from './listScrolling';
import { thumbnailAfterKey, type ThumbnailOrientation } from './thumbnailKeys';

export interface ThumbnailFocus {
  /** The media id whose thumbnail is the list's one Tab stop. */
  tabStop: string | undefined;
  /** For the list element itself, which is no Tab stop of its own. */
  listHandlers: {
    onKeyDown(event: KeyboardEvent<HTMLElement>): void;
    onFocus(event: FocusEvent<HTMLElement>): void;
    onBlur(event: FocusEvent<HTMLElement>): void;
  };
}

function thumbnailOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('[data-media-id]') : null;
}

/**
 * One Tab stop for a list of thumbnails, the selected one until focus moves inside the list;
 * the arrow keys (with Page Up and Page Down in a column) and Home and End move focus between
 * thumbnails and bring the one reached into view. Moving focus chooses nothing: Enter, Space
 * or a click on a thumbnail does.
 */
export function useThumbnailFocus(
  items: readonly string[],
  selectedMediaId: string,
  orientation: ThumbnailOrientation,
): ThumbnailFocus {
  const [focused, setFocused] = useState<string>();
  const tabStop =
    [focused, selectedMediaId].find((id) => id !== undefined && items.includes(id)) ?? items[0];

  function onKeyDown(event: KeyboardEvent<HTMLElement>) {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const list = event.currentTarget;
    const from = thumbnailOf(event.target);
    const thumbnails = [...list.querySelectorAll<HTMLElement>('[data-media-id]')];
    const index = from ? thumbnails.indexOf(from) : -1;
    if (index < 0) return;
    const page = orientation === 'vertical' ? thumbnailsPerPage(list) : 1;
    const next = thumbnailAfterKey(event.key, {
      orientation,
      index,
      count: thumbnails.length,
      page,
    });
    const target = next === undefined ? undefined : thumbnails[next];
    if (!target) return;
    event.preventDefault();
    // Scrolled here rather than by focus, which would jump: the list glides to it.
    target.focus({ preventScroll: true });
    target.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }

  function onFocus(event: FocusEvent<HTMLElement>) {
    const id = thumbnailOf(event.target)?.dataset.mediaId;
    if (id) setFocused(id);
  }

  // Coming back to the list finds the selected thumbnail again, not where focus last was.
  function onBlur(event: FocusEvent<HTMLElement>) {
    const to = event.relatedTarget;
    if (!(to instanceof Node && event.currentTarget.contains(to))) setFocused(undefined);
  }

  return { tabStop, listHandlers: { onKeyDown, onFocus, onBlur } };
}
