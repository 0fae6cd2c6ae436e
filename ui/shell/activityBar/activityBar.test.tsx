/*
 * Tests the activity bar through its rendered roles and names, and the focus arithmetic directly.
 * Bar feeds activation back into the selection, so a key press or click can be followed through to
 * aria-checked, while HelpBar keeps the selection fixed and hands a spy to the menu. Tests that
 * depend on what a key does natively, such as Tab moving on or Enter clicking a button, use
 * userEvent; those that send a key to an exact element or ask whether it was cancelled use
 * fireEvent.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ActivityBar } from './ActivityBar';
import type { ActivityEntry } from './activityEntry';
import { nextFocusPosition } from './menuBarFocus';

/**
 * Owns the selected id because the bar only receives it as a prop: without this state, activating
 * an entry would change nothing on screen.
 */
function Bar({ onPreferences = () => {} }: { onPreferences?: () => void }) {
  const [selected, setSelected] = useState('home');
  const screenEntry = (id: string, label: string): ActivityEntry => ({
    id,
    label,
    icon: 'house',
    onActivate: () => setSelected(id),
  });
  const entries: ActivityEntry[] = [
    screenEntry('home', 'Home'),
    screenEntry('launch', 'Launch'),
    screenEntry('latest', 'Latest'),
    screenEntry('learn', 'Learn'),
    {
      id: 'preferences',
      label: 'Preferences',
      icon: 'gear',
      selectable: false,
      onActivate: onPreferences,
    },
  ];
  return <ActivityBar entries={entries} selectedId={selected} />;
}

/**
 * Looks the entry up anew on each call and throws unless exactly one matches, so calling it is
 * itself a check that the entry is in the Primary menu bar.
 */
function primaryItem(name: string) {
  return within(screen.getByRole('menubar', { name: 'Primary' })).getByRole('menuitemradio', {
    name,
  });
}

describe('nextFocusPosition', () => {
  // Columns are key, position, count and result. ArrowUp from 0 of 4 gives (0 - 1 + 4) % 4 = 3;
  // adding the count keeps the remainder from going negative. With a count of 0 the early return
  // matters, as a remainder by 0 would be NaN.
  it.each([
    ['ArrowDown', 0, 4, 1],
    ['ArrowDown', 3, 4, 0],
    ['ArrowUp', 0, 4, 3],
    ['ArrowUp', 2, 4, 1],
    ['Home', 2, 4, 0],
    ['End', 1, 4, 3],
    ['ArrowDown', 0, 0, undefined],
    ['Tab', 1, 4, undefined],
  ])('%s from %i of %i goes to %s', (key, from, count, to) => {
    expect(nextFocusPosition(key, from, count)).toBe(to);
  });
});

describe('ActivityBar', () => {
  it('has its sections: Primary menu bar of radio items and Actions with a plain button', () => {
    render(<Bar />);
    const nav = screen.getByRole('navigation', { name: 'Activity' });
    const primary = within(nav).getByRole('menubar', { name: 'Primary' });
    expect(
      within(primary)
        .getAllByRole('menuitemradio')
        .map((item) => item.getAttribute('aria-label')),
    ).toEqual(['Home', 'Launch', 'Latest', 'Learn']);
    expect(primaryItem('Home')).toHaveAttribute('aria-checked', 'true');
    // queryByRole gives null where getByRole would throw, so it is the one to use for asserting
    // absence.
    expect(within(nav).queryByRole('menubar', { name: 'Secondary' })).toBeNull();
    expect(within(nav).queryByRole('separator')).toBeNull();
    const actions = within(nav).getByRole('group', { name: 'Actions' });
    expect(within(actions).getByRole('button', { name: 'Preferences' })).toHaveAttribute(
      'title',
      'Preferences',
    );
  });

  it('moves focus with wrapping arrows and Home/End without changing the selection', async () => {
    const user = userEvent.setup();
    render(<Bar />);
    // Focus set by script still counts: the section's focus handler moves the position from 0 to
    // 3, so ArrowDown wraps to (3 + 1) % 4 = 0.
    primaryItem('Learn').focus();
    await user.keyboard('{ArrowDown}');
    expect(primaryItem('Home')).toHaveFocus();
    await user.keyboard('{ArrowUp}');
    expect(primaryItem('Learn')).toHaveFocus();
    await user.keyboard('{Home}');
    expect(primaryItem('Home')).toHaveFocus();
    await user.keyboard('{End}');
    expect(primaryItem('Learn')).toHaveFocus();
    // Selection and tab stop part ways here: aria-checked follows selectedId, still home, while
    // tabindex follows the focus position, now 3.
    expect(primaryItem('Home')).toHaveAttribute('aria-checked', 'true');
    expect(primaryItem('Learn')).toHaveAttribute('aria-checked', 'false');
    expect(primaryItem('Learn')).toHaveAttribute('tabindex', '0');
    expect(primaryItem('Home')).toHaveAttribute('tabindex', '-1');
  });

  it.each(['{Enter}', ' '])('activates the focused entry with %j', async (key) => {
    const user = userEvent.setup();
    render(<Bar />);
    await user.tab();
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(primaryItem('Latest')).toHaveFocus();
    // The section's handler leaves keys from an entry alone, so activation comes from the click
    // userEvent derives from the key. A bare fireEvent.keyDown would select nothing.
    await user.keyboard(key);
    expect(primaryItem('Latest')).toHaveAttribute('aria-checked', 'true');
    expect(primaryItem('Home')).toHaveAttribute('aria-checked', 'false');
  });

  it('clicks the entry at the focus position for Enter or Space from elsewhere in the section', () => {
    render(<Bar />);
    const primary = screen.getByRole('menubar', { name: 'Primary' });
    fireEvent.keyDown(primaryItem('Home'), { key: 'End' });
    // The target is the menu bar itself, not an entry, so the handler clicks the button at the
    // focus position, which End moved to 3 (Learn). The result is false because Space was
    // cancelled.
    const space = fireEvent.keyDown(primary, { key: ' ' });
    expect(space).toBe(false);
    expect(primaryItem('Learn')).toHaveAttribute('aria-checked', 'true');
    fireEvent.keyDown(primaryItem('Learn'), { key: 'Home' });
    fireEvent.keyDown(primary, { key: 'Enter' });
    expect(primaryItem('Home')).toHaveAttribute('aria-checked', 'true');
  });

  it('gives each menu bar one tab stop, then reaches Preferences', async () => {
    const user = userEvent.setup();
    render(<Bar />);
    await user.tab();
    expect(primaryItem('Home')).toHaveFocus();
    // The other three entries have tabindex -1, so a single Tab leaves the menu bar.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Preferences' })).toHaveFocus();
    await user.tab();
    expect(document.body).toHaveFocus();
  });

  it('moves the tab stop to a newly selected entry', async () => {
    const user = userEvent.setup();
    render(<Bar />);
    await user.click(primaryItem('Latest'));
    expect(primaryItem('Latest')).toHaveAttribute('tabindex', '0');
    expect(primaryItem('Home')).toHaveAttribute('tabindex', '-1');
  });

  it('suppresses scrolling keys anywhere in the bar and leaves other keys alone', () => {
    render(<Bar />);
    const preferences = screen.getByRole('button', { name: 'Preferences' });
    // The section's own handler does not cancel these keys, and Preferences sits outside the menu
    // bar, so the cancelling has to hold for the whole bar.
    for (const key of ['ArrowUp', 'ArrowDown', 'Home', 'End']) {
      expect(fireEvent.keyDown(preferences, { key })).toBe(false);
      expect(fireEvent.keyDown(primaryItem('Launch'), { key })).toBe(false);
    }
    expect(fireEvent.keyDown(preferences, { key: 'a' })).toBe(true);
  });

  it('runs the Preferences action without selecting anything', async () => {
    const onPreferences = vi.fn();
    render(<Bar onPreferences={onPreferences} />);
    await userEvent.click(screen.getByRole('button', { name: 'Preferences' }));
    expect(onPreferences).toHaveBeenCalledTimes(1);
    expect(primaryItem('Home')).toHaveAttribute('aria-checked', 'true');
  });
});

describe('an action entry with a menu (the host’s Help)', () => {
  // The button after the bar gives Tab somewhere to land and the pointer somewhere outside the
  // menu to press.
  function HelpBar({ choose }: { choose: (id: string) => void }) {
    const entries: ActivityEntry[] = [
      { id: 'home', label: 'Home', icon: 'house', onActivate: () => undefined },
      {
        id: 'menu-help',
        label: 'Help',
        icon: 'circle-question',
        selectable: false,
        menu: {
          items: [
            { id: 'showLogs', label: 'Show Logs', shortcut: 'Ctrl+Shift+L' },
            { id: 'saveDiagnostics', label: 'Save Diagnostics…' },
          ],
          choose,
        },
        onActivate: () => undefined,
      },
    ];
    return (
      <>
        <ActivityBar entries={entries} selectedId="home" />
        <button type="button">After the bar</button>
      </>
    );
  }

  // Functions rather than stored elements, since the menu's items leave the document whenever it
  // closes.
  const help = () => screen.getByRole('button', { name: 'Help' });
  const item = (name: string) => screen.getByRole('menuitem', { name });

  it('opens on a click, runs the item chosen, closes and keeps focus on the entry', async () => {
    const choose = vi.fn();
    render(<HelpBar choose={choose} />);
    expect(help()).toHaveAttribute('aria-haspopup', 'menu');
    await userEvent.click(help());
    expect(help()).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('menu', { name: 'Help' })).toBeInTheDocument();
    expect(item('Show Logs')).toHaveAttribute('aria-keyshortcuts', 'Control+Shift+L');
    await userEvent.click(item('Save Diagnostics…'));
    expect(choose).toHaveBeenCalledWith('saveDiagnostics');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(help()).toHaveFocus();
  });

  it('works by keyboard: Enter opens on the first item, arrows wrap, Escape and Tab close', async () => {
    const choose = vi.fn();
    const user = userEvent.setup();
    render(<HelpBar choose={choose} />);
    help().focus();
    // Each key, and the element focused after it.
    const steps: [string, () => HTMLElement][] = [
      ['{Enter}', () => item('Show Logs')],
      ['{ArrowDown}', () => item('Save Diagnostics…')],
      ['{ArrowDown}', () => item('Show Logs')],
      ['{End}', () => item('Save Diagnostics…')],
      ['{Escape}', help],
      ['{ArrowUp}', () => item('Save Diagnostics…')],
    ];
    for (const [key, focused] of steps) {
      await user.keyboard(key);
      expect(focused()).toHaveFocus();
    }
    // Closing focuses Help during the keydown without cancelling it, so Tab moves on from Help.
    await user.keyboard('{Tab}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('button', { name: 'After the bar' })).toHaveFocus();
    help().focus();
    await user.keyboard(' ');
    await user.keyboard('{Enter}');
    expect(choose).toHaveBeenCalledWith('showLogs');
    expect(help()).toHaveFocus();
  });

  it('closes when the pointer goes down elsewhere', async () => {
    render(<HelpBar choose={() => undefined} />);
    await userEvent.click(help());
    await userEvent.click(screen.getByRole('button', { name: 'After the bar' }));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
