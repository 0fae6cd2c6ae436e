import { useEffect, useId, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { Icon } from '../../controls/icons/Icon';
import type { ActivityEntry, ActivityMenu } from './activityEntry';
import { nextFocusPosition } from './menuBarFocus';

export interface ActivityMenuButtonProps {
  entry: ActivityEntry & { menu: ActivityMenu };
}

/** "Ctrl+Shift+L" as `aria-keyshortcuts` names it: "Control+Shift+L". */
function keyShortcutsOf(shortcut: string): string {
  return shortcut
    .split('+')
    .map((key) => (key === 'Ctrl' ? 'Control' : key === 'Cmd' ? 'Meta' : key))
    .join('+');
}

/**
 * An action entry that opens a menu beside it (the menu button pattern): Enter, Space or the
 * down arrow open it on its first item, the up arrow on its last; arrows, Home and End move
 * through it; Escape closes it; choosing an item closes it and runs the item. Focus comes back
 * to the entry whenever the menu closes, so it never falls to the page.
 */
export function ActivityMenuButton({ entry }: ActivityMenuButtonProps) {
  const { menu } = entry;
  const [open, setOpen] = useState(false);
  const [focused, setFocused] = useState(0);
  const button = useRef<HTMLButtonElement>(null);
  const items = useRef<(HTMLButtonElement | null)[]>([]);
  const root = useRef<HTMLDivElement>(null);
  const menuId = useId();

  useEffect(() => {
    if (open) items.current[focused]?.focus();
  }, [open, focused]);

  useEffect(() => {
    if (!open) return;
    const closeOutside = (event: PointerEvent) => {
      if (event.target instanceof Node && root.current?.contains(event.target)) return;
      setOpen(false);
    };
    document.addEventListener('pointerdown', closeOutside);
    return () => document.removeEventListener('pointerdown', closeOutside);
  }, [open]);

  function openAt(position: number) {
    entry.onActivate();
    setFocused(position);
    setOpen(true);
  }

  function close() {
    setOpen(false);
    button.current?.focus();
  }

  function onButtonKeyDown(event: KeyboardEvent<HTMLButtonElement>) {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      openAt(event.key === 'ArrowDown' ? 0 : menu.items.length - 1);
    }
  }

  function onMenuKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    const next = nextFocusPosition(event.key, focused, menu.items.length);
    if (next !== undefined) {
      event.preventDefault();
      setFocused(next);
      items.current[next]?.focus();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
    } else if (event.key === 'Tab') {
      // Back on the entry first: the key then moves on from there, as from a closed menu.
      close();
    }
  }

  function choose(id: string) {
    close();
    menu.choose(id);
  }

  return (
    <div ref={root} className="tc-activity-menu">
      <button
        ref={button}
        type="button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        aria-label={entry.label}
        title={entry.label}
        className="tc-activity-button"
        data-entry-id={entry.id}
        data-activity-entry=""
        onClick={() => (open ? close() : openAt(0))}
        onKeyDown={onButtonKeyDown}
      >
        <Icon name={entry.icon} size={entry.iconSize} className="tc-activity-button__icon" />
        <span className="tc-activity-button__label">{entry.label}</span>
      </button>
      {open ? (
        <div
          id={menuId}
          role="menu"
          aria-label={entry.label}
          className="tc-activity-menu__list"
          onKeyDown={onMenuKeyDown}
        >
          {menu.items.map((item, index) => (
            <button
              key={item.id}
              ref={(element) => {
                items.current[index] = element;
              }}
              type="button"
              role="menuitem"
              tabIndex={index === focused ? 0 : -1}
              aria-keyshortcuts={item.shortcut ? keyShortcutsOf(item.shortcut) : undefined}
              className="tc-activity-menu__item"
              onClick={() => choose(item.id)}
              onFocus={() => setFocused(index)}
            >
              <span>{item.label}</span>
              {item.shortcut ? (
                <span className="tc-activity-menu__shortcut" aria-hidden="true">
                  {item.shortcut}
                </span>
              ) : null}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
