import { useRef, useState } from 'react';
import type { FocusEvent, KeyboardEvent } from 'react';
import { ActivityButton } from './ActivityButton';
import type { ActivityEntry } from './activityEntry';
import { clampFocusPosition, nextFocusPosition } from './menuBarFocus';

export interface MenuBarSectionProps {
  label: string;
  entries: readonly ActivityEntry[];
  selectedId: string | undefined;
}

function comesFromEntry(event: KeyboardEvent<HTMLElement>): boolean {
  return event.target instanceof Element && event.target.closest('[data-activity-entry]') !== null;
}

/**
 * A vertical menu bar of radio entries with one tab stop, the entry at the focus position.
 * Arrows, Home and End move focus without changing the selection; Enter and Space activate.
 */
export function MenuBarSection({ label, entries, selectedId }: MenuBarSectionProps) {
  const [focusPosition, setFocusPosition] = useState(0);
  const [seenSelection, setSeenSelection] = useState(selectedId);
  const [seenCount, setSeenCount] = useState(entries.length);
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);

  // State adjusted while drawing: the position follows a new selection and stays in range.
  if (seenSelection !== selectedId) {
    setSeenSelection(selectedId);
    const selectedPosition = entries.findIndex((entry) => entry.id === selectedId);
    if (selectedPosition >= 0) setFocusPosition(selectedPosition);
  }
  if (seenCount !== entries.length) {
    setSeenCount(entries.length);
    setFocusPosition((position) => clampFocusPosition(position, entries.length));
  }
  const position = clampFocusPosition(focusPosition, entries.length);

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    const next = nextFocusPosition(event.key, position, entries.length);
    if (next !== undefined) {
      setFocusPosition(next);
      buttons.current[next]?.focus();
      return;
    }
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // An entry activates itself (a native button click); elsewhere the focused entry is clicked.
    if (comesFromEntry(event) || entries.length === 0) return;
    if (event.key === ' ') event.preventDefault();
    buttons.current[position]?.click();
  }

  // Keys move from the entry that has keyboard focus, however it got there.
  function onFocus(event: FocusEvent<HTMLDivElement>) {
    const target: EventTarget = event.target;
    const focused = buttons.current.findIndex((button) => button === target);
    if (focused >= 0 && focused !== position) setFocusPosition(focused);
  }

  return (
    <div
      role="menubar"
      aria-label={label}
      aria-orientation="vertical"
      className="tc-activity-bar__menubar"
      onKeyDown={onKeyDown}
      onFocus={onFocus}
    >
      {entries.map((entry, index) => (
        <ActivityButton
          key={entry.id}
          ref={(element) => {
            buttons.current[index] = element;
          }}
          entry={entry}
          role="menuitemradio"
          checked={entry.id === selectedId}
          tabIndex={index === position ? 0 : -1}
        />
      ))}
    </div>
  );
}
