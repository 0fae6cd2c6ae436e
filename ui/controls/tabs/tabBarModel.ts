/** One tab of a tab bar. */
export interface TabItem {
  id: string;
  label: string;
  icon: string;
  disabled?: boolean;
}

/** An id base safe in element ids: trimmed, never empty, odd characters made hyphens. */
export function cleanIdBase(base: string): string {
  const trimmed = base.trim();
  return (trimmed || 'tabs').replace(/[^A-Za-z0-9_.:-]/g, '-');
}

export function tabElementId(base: string, id: string): string {
  return `${base}-tab-${id}`;
}

export function tabPanelId(base: string, id: string): string {
  return `${base}-panel-${id}`;
}

/** The tab shown as active: the given one when usable, else the first usable tab. */
export function effectiveActiveId(tabs: readonly TabItem[], activeId: string): string {
  const given = tabs.find((tab) => tab.id === activeId);
  if (given && !given.disabled) return activeId;
  return tabs.find((tab) => !tab.disabled)?.id ?? activeId;
}

export type TabMove = 'previous' | 'next' | 'first' | 'last';

/**
 * The tab a move key goes to: the nearest usable tab before or after, wrapping past the ends
 * (the tab itself when no other is usable), or the first or last usable tab.
 */
export function tabAfterMove(
  tabs: readonly TabItem[],
  fromIndex: number,
  move: TabMove,
): TabItem | undefined {
  const usable = (tab: TabItem | undefined): tab is TabItem => tab !== undefined && !tab.disabled;
  if (move === 'first') return tabs.find(usable);
  if (move === 'last') return [...tabs].reverse().find(usable);
  const count = tabs.length;
  const step = move === 'next' ? 1 : -1;
  for (let distance = 1; distance <= count; distance += 1) {
    const tab = tabs[(((fromIndex + step * distance) % count) + count) % count];
    if (usable(tab)) return tab;
  }
  return undefined;
}

/** A row of tabs moves with the left and right arrows, a column with the up and down arrows. */
export type TabOrientation = 'horizontal' | 'vertical';

const MOVE_KEYS: Readonly<Record<TabOrientation, Readonly<Record<string, TabMove>>>> = {
  horizontal: { ArrowLeft: 'previous', ArrowRight: 'next', Home: 'first', End: 'last' },
  vertical: { ArrowUp: 'previous', ArrowDown: 'next', Home: 'first', End: 'last' },
};

export function moveForKey(key: string, orientation: TabOrientation): TabMove | undefined {
  const moves = MOVE_KEYS[orientation];
  return Object.hasOwn(moves, key) ? moves[key] : undefined;
}
