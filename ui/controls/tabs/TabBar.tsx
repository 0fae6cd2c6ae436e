import { useId, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { Button } from '../button/Button';
import { Icon } from '../icons/Icon';
import {
  cleanIdBase,
  effectiveActiveId,
  moveForKey,
  tabAfterMove,
  tabElementId,
  tabPanelId,
  type TabItem,
  type TabOrientation,
} from './tabBarModel';
import './tabBar.css';

/** How long a tab activated by a key ignores the click that the key produces. */
export const KEYBOARD_GUARD_MS = 1000;

/** How a tab is drawn: a tab of an underlined row, or one of the UI's buttons. */
export type TabLook = 'underline' | 'buttons';

export interface TabBarProps {
  tabs: readonly TabItem[];
  activeId: string;
  onChange: (id: string) => void;
  idBase?: string;
  label?: string;
  labelledBy?: string;
  /** A row (the default) or a column; it picks the arrow keys that move between the tabs. */
  orientation?: TabOrientation;
  /** Underlined tabs (the default), or buttons: primary for the selected tab, tertiary else. */
  look?: TabLook;
  /**
   * Whose panels are in the page: every tab's (the default; the others hidden), or only the
   * selected tab's. A tab names the panel it controls only while that panel is there.
   */
  panelsInPage?: 'all' | 'selected';
  className?: string;
  /** The clock of the keyboard guard; the page's by default. */
  now?: () => number;
}

interface KeyboardGuard {
  id: string;
  expires: number;
}

function isSpace(key: string): boolean {
  return key === ' ' || key === 'Spacebar';
}

/**
 * A list of tabs with one tab stop, arrow, Home and End moves that skip disabled tabs, and
 * activation by key or click, as a row or a column.
 */
export function TabBar({
  tabs,
  activeId,
  onChange,
  idBase,
  label,
  labelledBy,
  orientation = 'horizontal',
  look = 'underline',
  panelsInPage = 'all',
  className,
  now = Date.now,
}: TabBarProps) {
  const uniqueId = useId();
  const base = cleanIdBase(idBase ?? `tabs-${uniqueId}`);
  const effective = effectiveActiveId(tabs, activeId);
  const guard = useRef<KeyboardGuard | undefined>(undefined);
  const buttons = useRef(new Map<string, HTMLButtonElement>());

  function activate(id: string) {
    if (!id || id === activeId) return;
    onChange(id);
  }

  function setGuard(id: string) {
    guard.current = { id, expires: now() + KEYBOARD_GUARD_MS };
  }

  function onClick(tab: TabItem, event: MouseEvent<HTMLButtonElement>) {
    if (tab.disabled) return;
    const held = guard.current;
    if (held && held.expires <= now()) {
      guard.current = undefined;
    } else if (held?.id === tab.id && event.detail === 0) {
      guard.current = undefined;
      return;
    }
    activate(tab.id);
  }

  function onKeyDown(tab: TabItem, index: number, event: KeyboardEvent<HTMLButtonElement>) {
    if (tab.disabled) {
      event.preventDefault();
      return;
    }
    if (event.key === 'Enter') {
      if (event.repeat) return;
      event.preventDefault();
      setGuard(tab.id);
      activate(tab.id);
      return;
    }
    if (isSpace(event.key)) {
      if (!event.repeat) event.preventDefault();
      return;
    }
    const move = moveForKey(event.key, orientation);
    if (!move) return;
    event.preventDefault();
    const target = tabAfterMove(tabs, index, move);
    if (!target) return;
    buttons.current.get(target.id)?.focus();
    activate(target.id);
  }

  function onKeyUp(tab: TabItem, event: KeyboardEvent<HTMLButtonElement>) {
    if (tab.disabled) {
      event.preventDefault();
      return;
    }
    if (isSpace(event.key) && !event.repeat) {
      event.preventDefault();
      setGuard(tab.id);
      activate(tab.id);
    }
  }

  return (
    <div
      className={[
        'tc-tab-bar',
        `tc-tab-bar--${orientation}`,
        `tc-tab-bar--${look}`,
        className ?? '',
      ]
        .filter(Boolean)
        .join(' ')}
      role="tablist"
      aria-orientation={orientation}
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : (label ?? 'Tabs')}
    >
      {tabs.map((tab, index) => {
        const selected = tab.id === effective;
        const shared = {
          ref: (element: HTMLButtonElement | null) => {
            if (element) buttons.current.set(tab.id, element);
            else buttons.current.delete(tab.id);
          },
          type: 'button' as const,
          role: 'tab',
          id: tabElementId(base, tab.id),
          'aria-selected': selected,
          'aria-controls':
            selected || panelsInPage === 'all' ? tabPanelId(base, tab.id) : undefined,
          'aria-disabled': tab.disabled ? true : undefined,
          tabIndex: selected && !tab.disabled ? 0 : -1,
          onClick: (event: MouseEvent<HTMLButtonElement>) => onClick(tab, event),
          onKeyDown: (event: KeyboardEvent<HTMLButtonElement>) => onKeyDown(tab, index, event),
          onKeyUp: (event: KeyboardEvent<HTMLButtonElement>) => onKeyUp(tab, event),
        };
        return look === 'buttons' ? (
          <Button
            key={tab.id}
            {...shared}
            variant={selected ? 'primary' : 'tertiary'}
            size="md"
            icon={tab.icon}
          >
            {tab.label}
          </Button>
        ) : (
          <button key={tab.id} {...shared} className="tc-tab-bar__tab">
            <Icon name={tab.icon} size="md" />
            <span>{tab.label}</span>
          </button>
        );
      })}
    </div>
  );
}
