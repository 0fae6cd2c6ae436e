/*
 * Sorts the entries into up to three sections and marks the selected one in Primary and Secondary.
 * Actions receive no selection: each is a plain button, or a menu button if it has a menu.
 * Secondary and Actions are left out when empty, while Primary is drawn regardless.
 */
import type { KeyboardEvent } from 'react';
import { ActivityButton } from './ActivityButton';
import { ActivityMenuButton } from './ActivityMenuButton';
import type { ActivityEntry } from './activityEntry';
import { FOCUS_KEYS } from './menuBarFocus';
import { MenuBarSection } from './MenuBarSection';
import './activityBar.css';

export interface ActivityBarProps {
  entries: readonly ActivityEntry[];
  selectedId: string | undefined;
}

/**
 * Key presses bubble up to here after the entries' own handlers; only the browser's default action
 * is cancelled.
 */
function suppressScrolling(event: KeyboardEvent<HTMLElement>) {
  if (FOCUS_KEYS.has(event.key)) event.preventDefault();
}

/** The navigation bar on the window's left: Primary at the top, Secondary and Actions at its foot. */
export function ActivityBar({ entries, selectedId }: ActivityBarProps) {
  // Both fields may be absent, and only an explicit false or 'bottom' moves an entry out of
  // Primary. An entry with both goes to Actions, so none appears twice.
  const primary = entries.filter((entry) => entry.selectable !== false && entry.group !== 'bottom');
  const secondary = entries.filter(
    (entry) => entry.selectable !== false && entry.group === 'bottom',
  );
  const actions = entries.filter((entry) => entry.selectable === false);

  return (
    <nav aria-label="Activity" className="tc-activity-bar" onKeyDown={suppressScrolling}>
      <MenuBarSection label="Primary" entries={primary} selectedId={selectedId} />
      <div className="tc-activity-bar__foot">
        {secondary.length > 0 ? (
          <>
            <hr className="tc-activity-bar__separator" />
            <MenuBarSection label="Secondary" entries={secondary} selectedId={selectedId} />
          </>
        ) : null}
        {actions.length > 0 ? (
          <div role="group" aria-label="Actions" className="tc-activity-bar__actions">
            {actions.map((entry) =>
              entry.menu ? (
                <ActivityMenuButton key={entry.id} entry={{ ...entry, menu: entry.menu }} />
              ) : (
                <ActivityButton key={entry.id} entry={entry} tabIndex={0} />
              ),
            )}
          </div>
        ) : null}
      </div>
    </nav>
  );
}
