/*
 * Exercises the tab bar through fired key and click events, checking selection, focus and derived
 * ids. A small stateful wrapper plays the parent, since the bar keeps no selection itself: each
 * reported id goes to a spy and then comes back as the active id. The tests send the click that
 * follows a key by hand, because fireEvent dispatches just the event it is asked for. A click
 * detail of 0 stands for a key's click, 1 for a pointer's.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TabBar, type TabBarProps } from './TabBar';
import type { TabItem } from './tabBarModel';

const TABS: TabItem[] = [
  { id: 'videos', label: 'Videos', icon: 'video' },
  { id: 'docs', label: 'Docs & Tutorials', icon: 'newspaper' },
  { id: 'paths', label: 'Paths', icon: 'tag' },
];

function Bar(props: Partial<TabBarProps> & { onChangeSpy?: (id: string) => void }) {
  // The activeId prop is the starting selection only; later changes come through onChange.
  const [active, setActive] = useState(props.activeId ?? 'videos');
  return (
    <TabBar
      tabs={props.tabs ?? TABS}
      activeId={active}
      idBase={props.idBase ?? 'home tabs'}
      label="Home content"
      onChange={(id) => {
        props.onChangeSpy?.(id);
        setActive(id);
      }}
    />
  );
}

/**
 * Throws, and so fails the test, when no tab or more than one has the name.
 */
const tab = (name: string) => screen.getByRole('tab', { name });

describe('TabBar', () => {
  it('changes the tab once on Enter and ignores the click the key produces', () => {
    const onChange = vi.fn();
    render(<Bar onChangeSpy={onChange} />);
    const docs = tab('Docs & Tutorials');
    fireEvent.keyDown(docs, { key: 'Enter' });
    // This click meets the guard that Enter set for the same tab and uses it up.
    fireEvent.click(docs, { detail: 0 });
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('docs');
    expect(docs).toHaveAttribute('aria-selected', 'true');
    // A pointer click after that is a click of its own.
    fireEvent.click(tab('Videos'), { detail: 1 });
    expect(onChange).toHaveBeenLastCalledWith('videos');
  });

  it('activates on the release of Space, not on its press', () => {
    const onChange = vi.fn();
    render(<Bar onChangeSpy={onChange} />);
    const docs = tab('Docs & Tutorials');
    // The press only suppresses the browser's default; the selection waits for keyUp.
    fireEvent.keyDown(docs, { key: ' ' });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.keyUp(docs, { key: ' ' });
    fireEvent.click(docs, { detail: 0 });
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('wraps ArrowRight from the last tab to the first, moving focus and the selection', () => {
    // Paths is at index 2 of three, so ArrowRight lands on index 0 and ArrowLeft then returns to
    // 2.
    render(<Bar activeId="paths" />);
    tab('Paths').focus();
    fireEvent.keyDown(tab('Paths'), { key: 'ArrowRight' });
    expect(tab('Videos')).toHaveFocus();
    expect(tab('Videos')).toHaveAttribute('aria-selected', 'true');
    fireEvent.keyDown(tab('Videos'), { key: 'ArrowLeft' });
    expect(tab('Paths')).toHaveFocus();
  });

  it('goes to the first and last tab that is not disabled with Home and End', () => {
    const tabs: TabItem[] = [
      { id: 'a', label: 'A', icon: 'tag', disabled: true },
      { id: 'b', label: 'B', icon: 'tag' },
      { id: 'c', label: 'C', icon: 'tag' },
      { id: 'd', label: 'D', icon: 'tag', disabled: true },
    ];
    render(<Bar tabs={tabs} activeId="c" />);
    // Home skips the disabled A and stops at B; End skips the disabled D and stops at C.
    fireEvent.keyDown(tab('C'), { key: 'Home' });
    expect(tab('B')).toHaveFocus();
    fireEvent.keyDown(tab('B'), { key: 'End' });
    expect(tab('C')).toHaveFocus();
    expect(tab('A')).toHaveAttribute('aria-disabled', 'true');
    // An aria-disabled button still receives clicks, so the handler itself has to drop this one.
    fireEvent.click(tab('A'), { detail: 1 });
    expect(tab('C')).toHaveAttribute('aria-selected', 'true');
  });

  it('makes only the effective active tab a tab stop, falling back to the first usable one', () => {
    const tabs: TabItem[] = [
      { id: 'a', label: 'A', icon: 'tag' },
      { id: 'b', label: 'B', icon: 'tag', disabled: true },
    ];
    // The requested tab is disabled, so A is selected in its place although the prop still names
    // B.
    render(<Bar tabs={tabs} activeId="b" />);
    expect(tab('A')).toHaveAttribute('aria-selected', 'true');
    expect(tab('A')).toHaveAttribute('tabindex', '0');
    expect(tab('B')).toHaveAttribute('tabindex', '-1');
  });

  it('puts a hyphen for the space of its id base in every id it derives', () => {
    // Spaces at the ends vanish and the inner one becomes a hyphen: ' home tabs ' gives
    // 'home-tabs'.
    render(<Bar idBase=" home tabs " />);
    expect(screen.getByRole('tablist', { name: 'Home content' })).toBeInTheDocument();
    for (const [name, id] of [
      ['Videos', 'videos'],
      ['Docs & Tutorials', 'docs'],
    ]) {
      expect(tab(name ?? '')).toHaveAttribute('id', `home-tabs-tab-${id}`);
      expect(tab(name ?? '')).toHaveAttribute('aria-controls', `home-tabs-panel-${id}`);
    }
  });
});
