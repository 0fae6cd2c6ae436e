/*
 * Draws a controlled row of tabs: the parent owns the active id, and the bar reports a wanted
 * change through onChange. Keys and clicks both end in one activation step, which drops a change
 * to the id already active. Enter and Space also leave a short-lived guard, which the click
 * handler consults so that one key press does not count twice. Arrow, Home and End moves focus the
 * target button and activate it at once.
 */
import { useId, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { Icon } from '../../controls/icons/Icon';
import { windowClock } from '../../video/playback/uiClock';
import {
  cleanIdBase,
  effectiveActiveId,
  moveForKey,
  tabAfterMove,
  tabElementId,
  tabPanelId,
  type TabItem,
} from './tabBarModel';

/** How long a tab activated by a key ignores the click that the key produces. */
export const KEYBOARD_GUARD_MS = 1000;

export interface TabBarProps {
  tabs: readonly TabItem[];
  activeId: string;
  onChange: (id: string) => void;
  idBase?: string;
  label?: string;
  labelledBy?: string;
}

/**
 * The tab a key last activated, and the clock time from which its guard no longer holds.
 */
interface KeyboardGuard {
  id: string;
  expires: number;
}

function isSpace(key: string): boolean {
  return key === ' ' || key === 'Spacebar';
}

/** A row of tabs with one tab stop, arrow, Home and End moves, and activation by key or click. */
export function TabBar({ tabs, activeId, onChange, idBase, label, labelledBy }: TabBarProps) {
  const uniqueId = useId();
  // Without a given base the bar takes one of its own, so two bars with equal tab ids do not
  // clash.
  const base = cleanIdBase(idBase ?? `tabs-${uniqueId}`);
  const effective = effectiveActiveId(tabs, activeId);
  const guard = useRef<KeyboardGuard | undefined>(undefined);
  const buttons = useRef(new Map<string, HTMLButtonElement>());

  function activate(id: string) {
    // Compares with the requested id, not the effective one: if activeId names a disabled tab,
    // pressing the fallback tab still reports it.
    if (!id || id === activeId) return;
    onChange(id);
  }

  function setGuard(id: string) {
    guard.current = { id, expires: windowClock.now() + KEYBOARD_GUARD_MS };
  }

  function onClick(tab: TabItem, event: MouseEvent<HTMLButtonElement>) {
    // The buttons carry aria-disabled, not the native attribute, so their events still arrive and
    // each handler must check.
    if (tab.disabled) return;
    const held = guard.current;
    // A guard set at 5000 expires at 6000: a click with detail 0 is swallowed at 5999 but counts
    // at 6000.
    if (held && held.expires <= windowClock.now()) {
      guard.current = undefined;
    } else if (held?.id === tab.id && event.detail === 0) {
      // Used up by one click, so the next click on this tab is taken as a click of its own.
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
      // A held Enter neither renews the guard nor activates again.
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
    const move = moveForKey(event.key);
    if (!move) return;
    event.preventDefault();
    const target = tabAfterMove(tabs, index, move);
    if (!target) return;
    // Focus goes through the element map because the target still has tabIndex -1 until the
    // parent's new activeId is drawn; focus() works on it all the same.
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
      className="tc-tab-bar"
      role="tablist"
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : (label ?? 'Tabs')}
    >
      {tabs.map((tab, index) => {
        const selected = tab.id === effective;
        return (
          <button
            key={tab.id}
            ref={(element) => {
              // React passes null when the button goes away, which removes its entry from the map.
              if (element) buttons.current.set(tab.id, element);
              else buttons.current.delete(tab.id);
            }}
            type="button"
            role="tab"
            id={tabElementId(base, tab.id)}
            className="tc-tab-bar__tab"
            aria-selected={selected}
            aria-controls={tabPanelId(base, tab.id)}
            aria-disabled={tab.disabled ? true : undefined}
            tabIndex={selected && !tab.disabled ? 0 : -1}
            onClick={(event) => onClick(tab, event)}
            onKeyDown={(event) => onKeyDown(tab, index, event)}
            onKeyUp={(event) => onKeyUp(tab, event)}
          >
            <Icon name={tab.icon} size="md" />
            <span>{tab.label}</span>
          </button>
        );
      })}
    </div>
  );
}
